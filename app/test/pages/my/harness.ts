/*
 * Builds what the tests of these screens share: signed-in services, a screen context, control over
 * held requests, and a mounted view. A test creates the services first and passes the same object
 * to the controller, to `server` and to `mount`, so that all of them see the same requests and
 * state.
 */
import { createApp, nextTick, type Component } from 'vue';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import type { ScreenContext, ScreenController } from '../../../src/shell/screen.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { flush, testServices, type TestServices } from '../../support/services.ts';

export const ME = '7';

/** Services with the screens below `stack`, signed in as `ME` unless `guest`. */
export function myServices(stack: string[], guest = false): TestServices {
  const services = testServices(stack);
  if (!guest) {
    services.keys.set('token', 'tok');
    services.keys.set('id', ME);
  }
  return services;
}

export interface Context extends ScreenContext {
  stops: number;
}

export function contextOf(route: string): Context {
  // The route must be in REGISTRY; an unknown one throws here, when `options` is read from
  // undefined.
  const options = REGISTRY.find((entry) => entry.route === route)!.options;
  const context: Context = {
    route,
    options,
    stops: 0,
    stopPullDownRefresh: () => {
      // Counts on `context` and not on `this`, so the count stays right when the function is
      // called detached.
      context.stops += 1;
    },
    startPullDownRefresh: () => {},
  };
  return context;
}

/** The requests of `services`, answered by the test in any order. */
export function server(services: TestServices) {
  const { http } = services.platform;
  return {
    async answer(path: string, data: unknown) {
      // The first flush lets a request that was just started arrive among the held ones; the one
      // after the answer lets the controller finish handling it before the test goes on.
      await flush();
      http.takeHeld(path).answer(data);
      await flush();
    },
    async fail(path: string) {
      await flush();
      http.takeHeld(path).fail();
      await flush();
    },
    sent: (path: string) => http.requests.filter((r) => r.path.endsWith(path)),
    // Counts requests still waiting for an answer, whereas `sent` also includes those already
    // answered.
    held: (path: string) => http.held.filter((h) => h.request.path.endsWith(path)).length,
  };
}

/** Mounts a screen's view over its controller; `text(selector)` reads what it draws. */
export async function mount(view: Component, screen: ScreenController, services: TestServices) {
  const host = document.createElement('div');
  const app = createApp(view, { screen });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  await nextTick();
  // Queries the host again on each call, so results follow redraws; elements kept from an earlier
  // call may be stale.
  const all = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
  return {
    host,
    all,
    texts: (selector: string) => all(selector).map((e) => e.textContent?.trim() ?? ''),
    // Gives null when nothing matches, which keeps a missing element apart from an empty one.
    text: (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null,
    click: async (selector: string, at = 0) => {
      all(selector)[at].click();
      await nextTick();
      await flush();
    },
    unmount: () => app.unmount(),
  };
}
