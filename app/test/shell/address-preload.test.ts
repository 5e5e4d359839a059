/*
 * Starts the app on an address while holding back the code of its screens, to see which code is
 * asked for and in which order screens open. `startHeld` notes a route when its `load` runs and
 * leaves the promise open until `arrive` is called for that route. Asking may run side by side,
 * but opening must still go from the tab upwards.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryAddressBar } from '../support/memory.ts';
import { startApp } from '../../src/shell/app-root.ts';
import type { ScreenModule } from '../../src/shell/screen.ts';
import { recordingRegistry, settings, settle } from './fakes.ts';

const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const DETAIL = 'pages/articleDetails/articleDetails';

/** Every screen's code arrives only when the test lets it; the order the code was asked for is kept. */
function startHeld(address: string) {
  const { registry, recorder } = recordingRegistry();
  const asked: string[] = [];
  const waiting = new Map<string, () => void>();
  const held = registry.map((entry) => ({
    ...entry,
    // The recording registry returns modules directly, so the cast holds; only the promise around
    // the module delays it.
    load: () => {
      asked.push(entry.route);
      const module = entry.load() as ScreenModule;
      return new Promise<ScreenModule>((resolve) => waiting.set(entry.route, () => resolve(module)));
    },
  }));
  const platform = createMemoryPlatform();
  platform.address = new MemoryAddressBar(address);
  const app = startApp(platform, settings, held);
  return { ...app, asked, recorder, arrive: (route: string) => waiting.get(route)?.() };
}

describe('the code of a screen opened by address', () => {
  it('should not fetch ahead a screen behind the login gate, which a guest does not reach', () => {
    const { asked } = startHeld('pages/my/fans');
    // Read without an await: the tab is asked for during `startApp`, and the gated screen is not.
    expect(asked).toEqual([MY]);
  });

  it.each([
    { address: `${DETAIL}?id=88&contentParType=0000`, tab: HOME, screen: DETAIL },
    { address: 'pages/my/set', tab: MY, screen: 'pages/my/set' },
  ])('should ask for $screen at once, beside the tab beneath, and still open the tab first', async ({ address, tab, screen }) => {
    const { asked, arrive, navigator, recorder } = startHeld(address);
    // both are on their way before either has come
    expect(asked.slice(0, 2).sort()).toEqual([tab, screen].sort());
    // The upper screen comes first on purpose. Its code is ready, yet the stack stays empty until
    // the tab has come too.
    arrive(screen);
    await settle();
    expect(navigator.routes()).toEqual([]);
    arrive(tab);
    await settle();
    await navigator.idle();
    expect(navigator.routes()).toEqual([tab, screen]);
    const loads = recorder.events.filter((e) => e.includes(':load'));
    expect(loads[0]).toContain(tab.replace('pages/', ''));
  });
});
