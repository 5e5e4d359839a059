import { vi } from 'vitest';
import { defaultSettings } from '../../src/platform/settings.ts';
import { createServices } from '../../src/core/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../support/memory.ts';
import { Navigator } from '../../src/shell/navigator.ts';
import { REGISTRY, type RouteEntry } from '../../src/shell/registry.ts';
import type { ScreenContext, ScreenController, ScreenFactory, ScreenModule } from '../../src/shell/screen.ts';

export const settings = defaultSettings('http://tessivo.test');

/** `pages/my/set` → `my/set`, short enough to read in an event list */
export const short = (route: string) => route.replace(/^pages\//, '');

export interface Recorder {
  /** every life event of every screen, as "my/set:load {...}" */
  events: string[];
  /** the context each screen was given, by route (the latest instance) */
  contexts: Map<string, ScreenContext>;
  /** handlers a test puts on a route before it opens */
  extra: Map<string, Partial<ScreenController>>;
}

function recordingFactory(recorder: Recorder): ScreenFactory {
  return (_services, context) => {
    recorder.contexts.set(context.route, context);
    const name = short(context.route);
    const extra = recorder.extra.get(context.route) ?? {};
    const log = (event: string) => recorder.events.push(`${name}:${event}`);
    return {
      onLoad(query) {
        log(Object.keys(query).length ? `load ${JSON.stringify(query)}` : 'load');
        extra.onLoad?.(query);
      },
      onShow() { log('show'); extra.onShow?.(); },
      onHide() { log('hide'); extra.onHide?.(); },
      onUnload() { log('unload'); extra.onUnload?.(); },
      onPullDownRefresh() { log('refresh'); extra.onPullDownRefresh?.(); },
      onReachBottom() { log('bottom'); extra.onReachBottom?.(); },
      onPageScroll(event) { extra.onPageScroll?.(event); },
      onBackPress: extra.onBackPress,
    };
  };
}

/**
 * The app's real routes and options, each screen replaced by one that records
 * its life events and is at hand at once; `real` keeps chosen routes' own modules.
 */
export function recordingRegistry(real: Record<string, ScreenModule> = {}): { registry: RouteEntry[]; recorder: Recorder } {
  const recorder: Recorder = { events: [], contexts: new Map(), extra: new Map() };
  const fake: ScreenModule = { createController: recordingFactory(recorder), view: {} };
  const registry = REGISTRY.map((entry) => ({ ...entry, load: () => real[entry.route] ?? fake }));
  return { registry, recorder };
}

/** A navigator on the memory platform, with the recording screens. */
export function recordingNavigator(): { navigator: Navigator; recorder: Recorder; platform: MemoryPlatform } {
  const { registry, recorder } = recordingRegistry();
  const navigator = new Navigator(registry);
  const platform = createMemoryPlatform();
  navigator.attach(createServices(platform, settings, navigator));
  return { navigator, recorder, platform };
}

/** Lets promise callbacks that are already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function silenceWarnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => {});
}
