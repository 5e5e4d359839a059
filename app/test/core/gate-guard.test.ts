/*
 * Checks two guards that stand in front of a user's action. `loginGate` runs the action only while
 * a token is stored and otherwise shows a toast and then the login screen; `noMultipleClicks` lets
 * one tap through per screen and 1500 ms. Both depend on delays, so the tests move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noMultipleClicks } from '../../src/core/click-guard.ts';
import { loginGate } from '../../src/core/login-gate.ts';
import { testServices } from '../support/services.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login gate', () => {
  it('should run the action at once when a token is stored', () => {
    const s = testServices();
    s.keys.set('token', 't');
    const action = vi.fn();
    loginGate(s, action);
    expect(action).toHaveBeenCalledOnce();
    expect(s.platform.ui.events).toEqual([]);
  });

  it('should tell a guest and offer the login screen with the route shown at the toast, after the toast', () => {
    const s = testServices(['pages/index/index']);
    const action = vi.fn();
    loginGate(s, action);
    expect(s.platform.ui.lastToast).toEqual({ title: '您未登录', icon: 'none', duration: 1500, mask: true });
    // The route changes while the toast is up; the query below must still name the index screen,
    // where the gate was called.
    s.router.push('pages/search/search');
    vi.advanceTimersByTime(1499);
    expect(s.router.log.filter((l) => l.route === 'pages/login/login')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.router.log.at(-1)).toEqual({ op: 'push', route: 'pages/login/login', query: { router: 'pages/index/index' } });
    expect(action).not.toHaveBeenCalled();
  });

  it('should fail after an expired session removed the token', async () => {
    const s = testServices();
    s.keys.set('token', 't');
    // Code 295 makes the client remove the stored token, which is what the gate goes by.
    s.platform.http.answer('/x', { code: 295 });
    await s.myRequest({ url: '/x' });
    const action = vi.fn();
    loginGate(s, action);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('noMultipleClicks', () => {
  it('should run once for two taps within 1500 ms and again once 1500 ms passed since the first tap', () => {
    const screen = { noClick: true };
    const action = vi.fn(() => vi.advanceTimersByTime(400)); // a slow action does not extend the window
    noMultipleClicks(screen, action);
    // The action itself took 400 ms, so this tap comes at 1400 ms and is dropped. Another 100 ms
    // reach 1500 and the third tap runs.
    vi.advanceTimersByTime(1000);
    noMultipleClicks(screen, action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    noMultipleClicks(screen, action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('should guard each screen on its own', () => {
    // The lock is the `noClick` field of the object passed in, so a tap on `a` leaves `b` free.
    // Two calls are one for each screen, with the second tap on `a` dropped.
    const a = { noClick: true };
    const b = { noClick: true };
    const action = vi.fn();
    noMultipleClicks(a, action);
    noMultipleClicks(b, action);
    noMultipleClicks(a, action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
