/*
 * Starts the whole app on the memory platform and checks what happens at launch: the splash, the
 * device calls, the stored device id and the back key. `start` keeps the real splash, because its
 * timer makes the switch to the home tab, and records the life events of the other screens. Time
 * is faked and set to a fixed moment before each test, since both the splash and the device id
 * depend on it. Device calls answer through promises, so their effects are read after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalKey } from '../../src/core/local-keys.ts';
import * as boot from '../../src/pages/bootPage/bootPage/index.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../support/memory.ts';
import { startApp } from '../../src/shell/app-root.ts';
import { TAB_BAR } from '../../src/shell/registry.ts';
import { recordingRegistry, settings, settle } from './fakes.ts';

const BOOT = 'pages/bootPage/bootPage';
const HOME = 'pages/index/index';
/**
 * The 400 ms are there for the rounding: 1714550400.4 s is stored as 1714550400.
 */
const START = new Date('2024-05-01T08:00:00.400Z').getTime();

/** the app as it starts, with the real splash and recording screens elsewhere */
function start(platform: MemoryPlatform = createMemoryPlatform()) {
  const { registry, recorder } = recordingRegistry({ [BOOT]: boot });
  const app = startApp(platform, settings, registry);
  return { ...app, platform, recorder };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('should show the splash and switch to the home tab exactly 1500 ms after it loaded', () => {
    const { navigator, recorder } = start();
    expect(navigator.routes()).toEqual([BOOT]);
    // One millisecond short of the limit, then the last one, so a shorter or a longer delay would
    // both fail.
    vi.advanceTimersByTime(1499);
    expect(navigator.routes()).toEqual([BOOT]);
    vi.advanceTimersByTime(1);
    expect(navigator.routes()).toEqual([HOME]);
    // The splash is the real module and records nothing, which leaves only the home tab's events.
    expect(recorder.events).toEqual(['index/index:load', 'index/index:show']);
  });

  it('should reach the home tab with the screens fetched as the shipped app fetches them', async () => {
    const platform = createMemoryPlatform();
    // Without a registry argument `startApp` uses the app's own, whose modules may arrive through
    // promises; hence the wait for `idle` before each look at the stack.
    const { navigator } = startApp(platform, settings);
    await navigator.idle();
    expect(navigator.routes()).toEqual([BOOT]);
    vi.advanceTimersByTime(1500);
    await navigator.idle();
    expect(navigator.routes()).toEqual([HOME]);
  });

  it('should lock the orientation and store the network type at launch', async () => {
    const platform = createMemoryPlatform();
    platform.system.networkType = '4g';
    const { services } = start(platform);
    await settle();
    expect(platform.system.calls.map((c) => c.name)).toEqual(['lockPortrait', 'getNetworkType']);
    expect(services.store.state.networkType).toBe('4g');
    expect(platform.ui.modals).toEqual([]);
  });

  it('should show "获取失败！" with a single confirm button and keep the empty type when the network type is unavailable', async () => {
    const platform = createMemoryPlatform();
    // An `Error` in this field makes the memory platform's call fail instead of answering.
    platform.system.networkType = new Error('getNetworkType:fail');
    const { services, navigator } = start(platform);
    await settle();
    expect(platform.ui.modals).toEqual([expect.objectContaining({ content: '获取失败！', showCancel: false })]);
    expect(services.store.state.networkType).toBe('');
    // The failed call and its dialog must not hold up the splash.
    vi.advanceTimersByTime(1500);
    expect(navigator.routes()).toEqual([HOME]);
  });

  it('should start as usual when the device refuses to lock the orientation', async () => {
    const platform = createMemoryPlatform();
    // Replaced before `start`, because the lock is asked for during launch. The rejection has to
    // be caught inside the app for the start to go on.
    platform.system.lockPortrait = () => Promise.reject(new Error('not supported'));
    const { navigator } = start(platform);
    await settle();
    vi.advanceTimersByTime(1500);
    expect(navigator.routes()).toEqual([HOME]);
  });
});

describe('device id', () => {
  it('should store the start time in whole seconds on the first start', () => {
    const { platform } = start();
    expect(platform.storage.get(LocalKey.deviceId)).toBe(Math.round(START / 1000));
  });

  it('should round the start time to the nearest second', () => {
    vi.setSystemTime(START + 200); // .600 s
    const { platform } = start();
    // 200 ms later the time is 1714550400.6 s, which rounds up to 1714550401.
    expect(platform.storage.get(LocalKey.deviceId)).toBe(Math.round(START / 1000) + 1);
  });

  it('should keep the first value on a later start and on coming back to the foreground when time has moved', () => {
    const first = start();
    const firstId = first.platform.storage.get(LocalKey.deviceId);
    // One day later, a recomputed id would differ by 86,400, so an overwrite could not go
    // unnoticed.
    vi.setSystemTime(START + 86_400_000);
    first.foreground();
    first.stop();
    // The second app gets the first one's platform and with it the stored id.
    const second = start(first.platform);
    second.foreground();
    expect(second.platform.storage.get(LocalKey.deviceId)).toBe(firstId);
  });
});

describe('back key', () => {
  it.each([BOOT, ...TAB_BAR.items.map((t) => t.route)])('should leave the app and keep the stack when pressed on %s', (route) => {
    const { navigator, platform } = start();
    // The splash is on top from the start; the tabs can be tested only after it has closed.
    if (route !== BOOT) {
      vi.advanceTimersByTime(1500);
      navigator.switchTab(route);
    }
    expect(navigator.topRoute()).toBe(route);
    const before = navigator.routes();
    platform.backKey.press();
    expect(platform.system.called('exitApp')).toBe(1);
    expect(navigator.routes()).toEqual(before);
  });

  it('should go back one screen when pressed on any other screen', () => {
    const { navigator, platform } = start();
    vi.advanceTimersByTime(1500);
    navigator.push('pages/my/set');
    navigator.push('pages/loginPassword/loginPassword');
    platform.backKey.press();
    expect(navigator.routes()).toEqual([HOME, 'pages/my/set']);
    expect(platform.system.called('exitApp')).toBe(0);
  });

  it('should leave everything to a screen that handles the key itself', () => {
    const { navigator, platform, recorder } = start();
    vi.advanceTimersByTime(1500);
    let asked = 0;
    // Set before the push, because the recording screen picks up its extra handlers when it is
    // created. The comma expression counts the call and returns true, which tells the app that the
    // key was handled.
    recorder.extra.set('pages/my/set', { onBackPress: () => (++asked, true) });
    navigator.push('pages/my/set');
    platform.backKey.press();
    expect(asked).toBe(1);
    expect(navigator.routes()).toEqual([HOME, 'pages/my/set']);
    expect(platform.system.called('exitApp')).toBe(0);
  });
});
