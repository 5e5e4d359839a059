/*
 * Checks both directions between screens and the address bar: an address given at start or later
 * becomes a stack of screens, and the screen on top is written back to the bar. `start` runs the
 * app on memory fakes with the real splash, whose delay is driven by fake timers. The recording
 * screens are at hand at once, so stacks can be read right after a call. Cases cover tabs, screens
 * over a tab, unknown routes and the login gate for guests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalKey } from '../../src/core/local-keys.ts';
import { loginReturn } from '../../src/core/login-return.ts';
import * as boot from '../../src/pages/bootPage/bootPage/index.ts';
import { createMemoryPlatform, MemoryAddressBar } from '../support/memory.ts';
import { addressOf, readAddress } from '../../src/shell/addresses.ts';
import { startApp } from '../../src/shell/app-root.ts';
import { recordingRegistry, settings } from './fakes.ts';

const BOOT = 'pages/bootPage/bootPage';
const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const DETAIL = 'pages/articleDetails/articleDetails';
const WORK = `${DETAIL}?id=88&contentParType=0000&type=1`;
const LOGIN = 'pages/login/login';

/** the app started with `address` in the address bar, the real splash and recording screens elsewhere */
function start(address = '', { signedIn = false } = {}) {
  const platform = createMemoryPlatform();
  // The address and the token must be in place before `startApp`, which reads them while it
  // starts.
  platform.address = new MemoryAddressBar(address);
  if (signedIn) platform.storage.set(LocalKey.token, 'token-1');
  const { registry, recorder } = recordingRegistry({ [BOOT]: boot });
  const app = startApp(platform, settings, registry);
  return { ...app, platform, recorder, bar: platform.address };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('addresses of screens', () => {
  it.each<{ route: string; query: Record<string, string>; address: string }>([
    { route: HOME, query: {}, address: HOME },
    { route: DETAIL, query: { id: '88', contentParType: '0000', type: '1' }, address: WORK },
    { route: 'pages/search/searchContent', query: { value: '书法 & 画' }, address: 'pages/search/searchContent?value=%E4%B9%A6%E6%B3%95+%26+%E7%94%BB' },
  ])('should write $address for $route and read it back to the same screen', ({ route, query, address }) => {
    // Values are form-encoded: in the search case the space becomes `+` and the `&` becomes `%26`,
    // so the text cannot end its own parameter. Reading gives text back, which keeps the leading
    // zeros of `0000`.
    expect(addressOf(route, query)).toBe(address);
    expect(readAddress(address)).toEqual({ route, query });
  });

  it.each([
    { address: '', read: undefined },
    { address: BOOT, read: undefined },
    { address: 'pages/nowhere/nowhere?id=1', read: 'unknown' },
    { address: `/${MY}`, read: { route: MY, query: {} } },
  ])('should read "$address" as $read', ({ address, read }) => {
    // Three outcomes are kept apart: `undefined` when no screen is named or it is the splash,
    // 'unknown' for a route that is not registered, and otherwise a route with its query. One
    // leading slash is accepted.
    expect(readAddress(address)).toEqual(read);
  });
});

describe('opening an address', () => {
  it('should start on the splash and follow it to the home tab when no screen is named', () => {
    const { navigator, bar } = start();
    expect(navigator.routes()).toEqual([BOOT]);
    vi.advanceTimersByTime(1500);
    expect(navigator.routes()).toEqual([HOME]);
    expect(bar.shown).toEqual([BOOT, HOME]);
  });

  it('should open a work over the home tab at once, without the splash, and keep its address', () => {
    const { navigator, recorder, bar } = start(WORK);
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    expect(navigator.top()?.query).toEqual({ id: '88', contentParType: '0000', type: '1' });
    expect(recorder.events).toContain('articleDetails/articleDetails:load {"id":"88","contentParType":"0000","type":"1"}');
    // Well past the splash's 1500 ms: a splash timer still running would have switched to the home
    // tab and closed the work.
    vi.advanceTimersByTime(5000);
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    expect(bar.current()).toBe(WORK);
  });

  it('should commit the opened work as a list would, so that a login on its way comes back to it', () => {
    const { services } = start(`${DETAIL}?id=88&contentParType=0001&contentTypeId=0003&type=1`);
    // `type` is in the address but not in the committed entry, and `indexA` is empty because an
    // address has no list position to give.
    expect(services.store.state.list).toEqual({ id: '88', contentParType: '0001', indexA: '', contentTypeId: '0003' });
  });

  it('should end a login reloaded after an expired session on the tab beneath, not on an empty work', () => {
    // The way back names the detail screen without an id, and this start has opened no work that
    // could supply one.
    const { navigator, services } = start(addressOf(LOGIN, { router: DETAIL }));
    expect(navigator.routes()).toEqual([HOME, LOGIN]);
    loginReturn(services, DETAIL);
    expect(navigator.routes()).toEqual([HOME]);
  });

  it.each([
    { address: MY, stack: [MY] },
    { address: 'pages/select/select', stack: ['pages/select/select'] },
    { address: 'pages/my/aboutUs', stack: [MY, 'pages/my/aboutUs'] },
    { address: 'pages/homepage/homepage?id=7', stack: [HOME, 'pages/homepage/homepage'] },
    { address: 'pages/nowhere/nowhere', stack: [HOME] },
  ])('should open $address as the stack $stack', ({ address, stack }) => {
    const { navigator, bar } = start(address);
    expect(navigator.routes()).toEqual(stack);
    // An unknown route falls back to the home tab, and the bar then shows the home address instead
    // of the one typed.
    expect(bar.current()).toBe(address === 'pages/nowhere/nowhere' ? HOME : address);
  });

  it('should go back from a work opened by address to the home tab and show the tab\'s address', () => {
    const { navigator, platform, bar } = start(WORK);
    platform.backKey.press();
    expect(navigator.routes()).toEqual([HOME]);
    expect(bar.current()).toBe(HOME);
  });

  it.each([
    { address: 'pages/my/myWorks?index=2', tab: MY },
    { address: 'pages/release/release', tab: HOME },
  ])('should send a guest who opens $address through the login gate over $tab, with the address as the way on', ({ address, tab }) => {
    const { navigator, platform, bar } = start(address);
    // The guest first gets only the tab and the toast; the login screen follows 1500 ms later, so
    // the timer has to be advanced before the second check.
    expect(navigator.routes()).toEqual([tab]);
    expect(platform.ui.lastToast?.title).toBe('您未登录');
    vi.advanceTimersByTime(1500);
    expect(navigator.routes()).toEqual([tab, LOGIN]);
    expect(navigator.top()?.query).toEqual({ router: address });
    // The wanted address, with its own query, is nested as the single value `router`, hence a
    // second pass through `addressOf`.
    expect(bar.current()).toBe(addressOf(LOGIN, { router: address }));
  });

  it('should open a screen for signed-in users at once for a signed-in user', () => {
    const { navigator, platform } = start('pages/my/myWorks?index=2', { signedIn: true });
    expect(navigator.routes()).toEqual([MY, 'pages/my/myWorks']);
    expect(navigator.top()?.query).toEqual({ index: '2' });
    expect(platform.ui.toasts).toEqual([]);
  });

  it('should open an address that arrives while the app runs on top of its tab', () => {
    const { navigator, bar } = start(MY);
    bar.open(WORK);
    // The work belongs over the home tab, so the app leaves the "my" tab it was on instead of
    // stacking the work there.
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    bar.open('pages/nowhere/nowhere');
    expect(navigator.routes()).toEqual([HOME]);
  });

  it('should follow every screen that comes to the top', () => {
    const { navigator, bar } = start(HOME);
    navigator.push('pages/search/search');
    navigator.push('pages/search/searchContent', { value: '茶' });
    navigator.back();
    // Going back writes an entry as well, so the search screen appears twice; `shown` is the
    // history of writes, not the current stack.
    expect(bar.shown).toEqual([HOME, 'pages/search/search', 'pages/search/searchContent?value=%E8%8C%B6', 'pages/search/search']);
  });
});
