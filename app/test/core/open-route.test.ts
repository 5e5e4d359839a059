/*
 * Opens routes through `openRoute` and reads the router's log to see whether the route itself or
 * the login page was pushed. A guest who opens a route that needs sign-in gets a toast and the
 * login page, with an address to return to in its query. The last test compares the navigator's
 * answers with the route table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute } from '../../src/core/login-gate.ts';
import { Routes, type RoutePath } from '../../src/core/router.ts';
import { ROUTE_WINDOWS } from '../../src/shell/route-table.ts';
import { Navigator } from '../../src/shell/navigator.ts';
import { REGISTRY } from '../../src/shell/registry.ts';
import { testServices } from '../support/services.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without an address of its own, a guest's way back is the screen beneath, which is home in these
 * tests.
 */
const LOGIN = { op: 'push', route: Routes.login, query: { router: Routes.home } };

describe('opening a route through its row', () => {
  it.each<{ route: RoutePath; signedIn: boolean; last: object; toast?: string }>([
    { route: Routes.release, signedIn: false, last: LOGIN, toast: '您未登录' },
    { route: Routes.myWorks, signedIn: false, last: LOGIN, toast: '您未登录' },
    { route: Routes.release, signedIn: true, last: { op: 'push', route: Routes.release, query: { from: 1 } } },
    { route: Routes.feedback, signedIn: false, last: { op: 'push', route: Routes.feedback, query: { from: 1 } } },
  ])('should open $route for a user signed in $signedIn, the gate as its row says', ({ route, signedIn, last, toast }) => {
    const s = testServices([Routes.home]);
    if (signedIn) s.keys.set('token', 't');
    openRoute(s, route, { from: 1 });
    // Time is moved on before the log is read, so that a push delayed by up to 1500 ms has
    // happened.
    vi.advanceTimersByTime(1500);
    expect(s.router.log.at(-1)).toEqual(last);
    // Cases without a toast expect undefined, so a route opened directly must show none.
    expect(s.platform.ui.lastToast?.title).toBe(toast);
  });

  it('should bring a guest back to the address given, not the screen beneath', () => {
    const s = testServices([Routes.home]);
    openRoute(s, Routes.myWorks, { index: 2 }, 'pages/my/myWorks?index=2');
    vi.advanceTimersByTime(1500);
    expect(s.router.log.at(-1)).toEqual({ op: 'push', route: Routes.login, query: { router: 'pages/my/myWorks?index=2' } });
  });

  it('should let the navigator answer from the route table for every route', () => {
    const navigator = new Navigator(REGISTRY);
    const gated = ROUTE_WINDOWS.filter((entry) => navigator.needsSignIn(entry.route)).map((entry) => entry.route);
    // These four fix known answers; the comparison at the end would also hold for two empty lists.
    expect(gated).toContain(Routes.release);
    expect(gated).toContain(Routes.message);
    expect(gated).not.toContain(Routes.feedback);
    expect(gated).not.toContain(Routes.home);
    expect(gated).toEqual(ROUTE_WINDOWS.filter((entry) => entry.signedInOnly).map((entry) => entry.route));
  });
});
