import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { Router, RouteQuery } from '../core/router.ts';
import type { AppServices } from '../core/services.ts';
import type { RoutePath } from '../routes/paths.ts';
import type { WindowOptions } from '../routes/window.ts';
import { reportUnhandled } from './unhandled.ts';
import type { RouteEntry, ScreenContext, ScreenController, ScreenModule, ScreenQuery } from './screen.ts';

/** One open screen. The view renders `controller`; everything else is the shell's. */
export interface ScreenInstance {
  readonly id: number;
  readonly route: RoutePath;
  readonly query: Readonly<ScreenQuery>;
  readonly options: Readonly<WindowOptions>;
  readonly controller: ScreenController;
  readonly view: Component;
  /** the pull-down indicator is showing */
  refreshing: boolean;
}

interface NavigatorState {
  /** bottom first; a tab screen can only sit at the bottom */
  stack: ScreenInstance[];
  /** every tab screen opened so far, current or not: they live as long as the app */
  tabs: ScreenInstance[];
}

interface ScrollWatch {
  instance: ScreenInstance;
  /** the reached-the-bottom event may fire on the next report inside the zone */
  armed: boolean;
  /** content height when it last fired, so that more content re-arms it */
  heightAtFire: number;
}

type Operation = () => void | Promise<void>;

const isPromise = <T>(value: unknown): value is Promise<T> =>
  typeof value === 'object' && value !== null && typeof (value as Promise<T>).then === 'function';

/** Query values travel as text; absent ones are left out. */
function screenQuery(query: RouteQuery | undefined): ScreenQuery {
  const result: ScreenQuery = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    result[key] = String(value);
  }
  return result;
}

/** The navigator inside any view below the app root. */
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator');

/**
 * The navigation stack. Every navigation is queued and runs to its end
 * before the next one starts, module loading included, so the life events
 * come in the same order whether a screen's module is at hand or fetched:
 * a screen that navigates from one of its handlers is served after the
 * current navigation has finished.
 *
 * Screens hold it as a `Router`, whose routes are typed; the shell itself
 * may hand it any text, and a route it does not know opens nothing.
 */
export class Navigator implements Router {
  readonly state: NavigatorState = shallowReactive({ stack: [], tabs: [] });

  private readonly entries = new Map<string, RouteEntry>();
  private readonly modules = new Map<string, ScreenModule>();
  private readonly watches = new Map<number, ScrollWatch>();
  private services: AppServices | undefined;
  private nextId = 0;

  private readonly queue: Operation[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];
  private readonly settledListeners = new Set<() => void>();

  constructor(registry: readonly RouteEntry[]) {
    for (const entry of registry) this.entries.set(entry.route, entry);
  }

  /** The services reach the screens through the navigator; they are made with it as their router. */
  attach(services: AppServices): void {
    this.services = services;
  }

  entry(route: string): RouteEntry | undefined {
    return this.entries.get(route);
  }

  // ---- Router --------------------------------------------------------------

  push(path: string, query?: RouteQuery): void {
    const target = this.target(path, query, 'push');
    if (!target) return;
    this.withModule(target.entry, (module) => this.doPush(target.entry, module, target.query));
  }

  replace(path: string, query?: RouteQuery): void {
    const target = this.target(path, query, 'replace');
    if (!target) return;
    this.withModule(target.entry, (module) => this.doReplace(target.entry, module, target.query));
  }

  switchTab(route: string): void {
    const entry = this.entries.get(route);
    if (!entry?.options.tab) {
      console.warn(`switchTab: ${route} is not a tab screen`);
      return;
    }
    this.enqueue(() => {
      const alive = this.state.tabs.find((t) => t.route === route);
      if (alive) return this.doSwitchTab(entry, alive, undefined);
      const loaded = this.load(entry);
      return isPromise<ScreenModule>(loaded)
        ? loaded.then((module) => this.doSwitchTab(entry, undefined, module))
        : this.doSwitchTab(entry, undefined, loaded);
    });
  }

  back(delta = 1): void {
    const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    this.enqueue(() => this.doBack(steps));
  }

  routes(): RoutePath[] {
    return this.state.stack.map((s) => s.route);
  }

  preload(route: string): void {
    const entry = this.entries.get(route);
    if (!entry) return;
    const loaded = this.load(entry);
    // a failed fetch is tried again, and reported, when the screen is opened
    if (isPromise<ScreenModule>(loaded)) loaded.catch(() => undefined);
  }

  topRoute(): RoutePath | '' {
    return this.top()?.route ?? '';
  }

  needsSignIn(route: RoutePath): boolean {
    return this.entries.get(route)?.signedInOnly === true;
  }

  // ---- for the shell ---------------------------------------------------------

  top(): ScreenInstance | undefined {
    return this.state.stack.at(-1);
  }

  /** Every live screen, for rendering: the tab screens first, then the others bottom first. */
  screens(): ScreenInstance[] {
    return [...this.state.tabs, ...this.state.stack.filter((s) => !s.options.tab)];
  }

  /** The top screen, and beneath a transparent overlay the screen it covers. */
  visible(): ScreenInstance[] {
    const stack = this.state.stack;
    const shown: ScreenInstance[] = [];
    for (let i = stack.length - 1; i >= 0; i--) {
      shown.unshift(stack[i]);
      if (!stack[i].options.transparent) break;
    }
    return shown;
  }

  /** Runs `action` once every navigation asked for so far has finished. */
  afterPending(action: () => void): void {
    this.enqueue(action);
  }

  /** Calls `listener` each time the navigations asked for have all finished; returns a function that stops it. */
  onSettled(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => void this.settledListeners.delete(listener);
  }

  /** Resolves when no navigation is queued or loading. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  appShow(): void {
    this.enqueue(() => {
      const top = this.top();
      if (top) this.call(top, 'onShow');
    });
  }

  appHide(): void {
    this.enqueue(() => {
      const top = this.top();
      if (top) this.call(top, 'onHide');
    });
  }

  /**
   * A scroll report of a screen (the top one unless `id` names another).
   * The reached-the-bottom event fires once on entering the zone near the
   * end, and again only after leaving it or after the content grew.
   */
  pageScroll(scrollTop: number, scrollHeight: number, viewportHeight: number, id?: number): void {
    const watch = this.watches.get(id ?? this.top()?.id ?? -1);
    if (!watch) return;
    const { instance } = watch;
    this.call(instance, 'onPageScroll', { scrollTop });
    const near = scrollHeight - viewportHeight - scrollTop <= instance.options.reachBottomDistance;
    if (!near) {
      watch.armed = true;
      return;
    }
    if (scrollHeight > watch.heightAtFire) watch.armed = true;
    if (!watch.armed) return;
    watch.armed = false;
    watch.heightAtFire = scrollHeight;
    this.call(instance, 'onReachBottom');
  }

  /** The user pulled the screen down (the top one unless `id` names another). */
  pullDownRefresh(id?: number): void {
    const instance = this.watches.get(id ?? this.top()?.id ?? -1)?.instance;
    if (!instance || !instance.options.pullDownRefresh || instance.refreshing) return;
    instance.refreshing = true;
    this.call(instance, 'onPullDownRefresh');
  }

  // ---- internals ---------------------------------------------------------------

  private target(route: string, query: RouteQuery | undefined, how: string): { entry: RouteEntry; query: ScreenQuery } | undefined {
    const entry = this.entries.get(route);
    if (!entry) {
      console.warn(`${how}: unknown route ${route}`);
      return undefined;
    }
    if (entry.options.tab) {
      // tab screens are reached through switchTab only, so a tab is never stacked twice
      console.warn(`${how}: ${route} is a tab screen; use switchTab`);
      return undefined;
    }
    return { entry, query: screenQuery(query) };
  }

  private load(entry: RouteEntry): ScreenModule | Promise<ScreenModule> {
    const cached = this.modules.get(entry.route);
    if (cached) return cached;
    const loaded = entry.load();
    if (!isPromise<ScreenModule>(loaded)) {
      this.modules.set(entry.route, loaded);
      return loaded;
    }
    return loaded.then((module) => {
      this.modules.set(entry.route, module);
      return module;
    });
  }

  private withModule(entry: RouteEntry, run: (module: ScreenModule) => void): void {
    this.enqueue(() => {
      const loaded = this.load(entry);
      if (isPromise<ScreenModule>(loaded)) return loaded.then(run);
      run(loaded);
    });
  }

  private enqueue(operation: Operation): void {
    this.queue.push(operation);
    if (!this.running) this.drain();
  }

  private drain(): void {
    this.running = true;
    while (this.queue.length > 0) {
      const operation = this.queue.shift()!;
      let pending: void | Promise<void>;
      try {
        pending = operation();
      } catch (error) {
        reportUnhandled(console, 'a navigation', error);
        continue;
      }
      if (isPromise<void>(pending)) {
        pending.catch((error: unknown) => reportUnhandled(console, 'a navigation', error)).then(() => this.drain());
        return;
      }
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
    for (const listener of this.settledListeners) listener();
  }

  private create(entry: RouteEntry, module: ScreenModule, query: ScreenQuery): ScreenInstance {
    if (!this.services) throw new Error('the navigator has no services attached');
    const id = ++this.nextId;
    const context: ScreenContext = {
      route: entry.route,
      options: entry.options,
      stopPullDownRefresh: () => {
        const watch = this.watches.get(id);
        if (watch) watch.instance.refreshing = false;
      },
      startPullDownRefresh: () => this.pullDownRefresh(id),
    };
    const controller = module.createController(this.services, context);
    const instance: ScreenInstance = shallowReactive({
      id,
      // the registry holds the app's own routes
      route: entry.route as RoutePath,
      query: Object.freeze({ ...query }),
      options: entry.options,
      controller: markRaw(controller),
      view: markRaw(module.view),
      refreshing: false,
    });
    this.watches.set(id, { instance, armed: true, heightAtFire: 0 });
    return instance;
  }

  private call<K extends keyof ScreenController>(instance: ScreenInstance, event: K, ...args: Parameters<NonNullable<ScreenController[K]>>): unknown {
    const handler = instance.controller[event] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof handler !== 'function') return undefined;
    try {
      return handler.apply(instance.controller, args);
    } catch (error) {
      // one screen's fault must not stop the navigation around it
      reportUnhandled(console, `${instance.route} ${event}`, error);
      return undefined;
    }
  }

  private open(instance: ScreenInstance): void {
    this.call(instance, 'onLoad', { ...instance.query });
    this.call(instance, 'onShow');
  }

  private unload(instance: ScreenInstance): void {
    this.call(instance, 'onUnload');
    this.watches.delete(instance.id);
    this.state.stack = this.state.stack.filter((s) => s !== instance);
    if (instance.options.tab) this.state.tabs = this.state.tabs.filter((t) => t !== instance);
  }

  private doPush(entry: RouteEntry, module: ScreenModule, query: ScreenQuery): void {
    const instance = this.create(entry, module, query);
    const top = this.top();
    if (top) this.call(top, 'onHide');
    this.state.stack = [...this.state.stack, instance];
    this.open(instance);
  }

  private doReplace(entry: RouteEntry, module: ScreenModule, query: ScreenQuery): void {
    const instance = this.create(entry, module, query);
    const top = this.top();
    if (top) this.unload(top);
    this.state.stack = [...this.state.stack, instance];
    this.open(instance);
  }

  private doBack(steps: number): void {
    const closing = Math.min(steps, this.state.stack.length - 1);
    if (closing <= 0) return;
    for (let i = 0; i < closing; i++) this.unload(this.top()!);
    this.call(this.top()!, 'onShow');
  }

  private doSwitchTab(entry: RouteEntry, alive: ScreenInstance | undefined, module: ScreenModule | undefined): void {
    const before = this.top();
    const current = this.state.stack.find((s) => s.options.tab);
    const above = this.state.stack.filter((s) => !s.options.tab).reverse();
    if (current && current.route === entry.route && above.length === 0) return;
    for (const screen of above) this.unload(screen);

    if (current && current.route === entry.route) {
      this.call(current, 'onShow');
      return;
    }
    // a tab that was covered has had its onHide already
    if (current && current === before) this.call(current, 'onHide');

    const instance = alive ?? this.create(entry, module!, {});
    this.state.stack = [instance];
    if (!alive) {
      this.state.tabs = [...this.state.tabs, instance];
      this.call(instance, 'onLoad', {});
    }
    this.call(instance, 'onShow');
  }
}
