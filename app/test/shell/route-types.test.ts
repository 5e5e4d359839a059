import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RoutePath, Router } from '../../src/core/router.ts';
import { isRoutePath, isTabRoute, ROUTE_WINDOWS } from '../../src/shell/route-table.ts';
import { FakeRouter } from '../support/fake-router.ts';

describe('typed routes', () => {
  // the type check of the test files fails when one of these lines is accepted
  it('should refuse a mistyped route, a leading slash and an inline query at the type check', () => {
    const fake = new FakeRouter(['pages/index/index']);
    const router: Router = fake;
    // @ts-expect-error the area is misspelt
    router.push('pages/my/myWork');
    // @ts-expect-error routes are written without a leading slash
    router.replace('/pages/my/myWorks');
    // @ts-expect-error the query goes in the second argument
    router.push('pages/my/myWorks?index=1');
    // @ts-expect-error no such tab
    router.switchTab('pages/index/home');
    router.push('pages/my/myWorks', { index: 1 });
    expect(fake.log.at(-1)).toEqual({ op: 'push', route: 'pages/my/myWorks', query: { index: 1 } });
    expectTypeOf(router.routes()).toEqualTypeOf<RoutePath[]>();
  });

  it.each([
    { text: 'pages/articleDetails/articleDetails', route: true, tab: false },
    { text: 'pages/my/my', route: true, tab: true },
    { text: 'components/scroll-navbar/scroll-navbar', route: true, tab: false },
    { text: '/pages/my/my', route: false, tab: false },
    { text: 'pages/my/my?x=1', route: false, tab: false },
    { text: 'pages/nowhere/nowhere', route: false, tab: false },
    { text: '', route: false, tab: false },
    { text: 'toString', route: false, tab: false },
  ])('should tell whether "$text" is a route and a tab when it comes from outside', ({ text, route, tab }) => {
    expect(isRoutePath(text)).toBe(route);
    expect(isTabRoute(text)).toBe(tab);
  });

  it('should give the tab flag to exactly the four tab routes', () => {
    expect(ROUTE_WINDOWS.filter((entry) => entry.options.tab).map((entry) => entry.route).every(isTabRoute)).toBe(true);
    expect(ROUTE_WINDOWS.filter((entry) => isTabRoute(entry.route))).toHaveLength(4);
  });
});
