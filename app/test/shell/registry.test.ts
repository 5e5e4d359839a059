/*
 * Pins down the table of screens: which routes exist, which are tabs, and which window options
 * each has. Routes with special options are listed with their differences, and the rest are
 * compared with the defaults, so the two checks together cover the registry. A new or changed
 * screen therefore needs its entry here and the route count adjusted. The last test loads each
 * module for real.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WINDOW, ENTRY_ROUTE, REGISTRY, TAB_BAR, type WindowOptions } from '../../src/shell/registry.ts';

/**
 * Gives undefined for an unknown route, which makes the option check fail rather than pass
 * unnoticed.
 */
const options = (route: string) => REGISTRY.find((e) => e.route === route)?.options;

/** the routes whose window differs from the default, with what differs */
const OWN_WINDOWS: [string, Partial<WindowOptions>][] = [
  ['pages/bootPage/bootPage', { navigationStyle: 'system', title: '', exitOnBack: true, tab: false }],
  ['pages/login/login', { navigationStyle: 'system', title: '', exitOnBack: false }],
  ['components/scroll-navbar/scroll-navbar', { navigationStyle: 'system', title: '' }],
  ['pages/index/index', { tab: true, exitOnBack: true, pullDownRefresh: true, reachBottomDistance: 200 }],
  ['pages/focusOn/focusOn', { tab: true, exitOnBack: true, pullDownRefresh: true }],
  ['pages/select/select', { tab: true, exitOnBack: true, pullDownRefresh: true }],
  ['pages/my/my', { tab: true, exitOnBack: true, pullDownRefresh: false }],
  ['pages/articleDetails/articleDetails', { navigationStyle: 'own', title: '内容详情', titleView: false, reachBottomDistance: 200, adjustToKeyboard: true }],
  ['pages/video/video', { pullDownRefresh: true, reachBottomDistance: 200 }],
  ['pages/my/collect', { pullDownRefresh: true }],
  ['pages/my/billing', { pullDownRefresh: true }],
  ['pages/search/searchContent', { pullDownRefresh: true }],
  ['pages/release/releasePicture', { adjustToKeyboard: true }],
  ['pages/release/releaseVideo', { adjustToKeyboard: true }],
  ['pages/release/releaseArticle', { adjustToKeyboard: true }],
  ['pages/articleDetails/video', { fullScreen: true, titleView: false, bounce: false, scrollIndicator: false }],
  ['pages/articleDetails/input/input', { overlay: true, transparent: true, fadeIn: true, swipeBack: false }],
];

describe('screen registry', () => {
  it('should hold 53 distinct routes of two or three segments under pages/ or one under components/', () => {
    const routes = REGISTRY.map((e) => e.route);
    expect(routes).toHaveLength(53);
    // A repeated route would shrink the set below 53. Lookups by find() return the first match, so
    // a duplicate entry would be hidden from them.
    expect(new Set(routes).size).toBe(53);
    // Accepts 'pages/my/set' and 'pages/articleDetails/input/input', but no leading slash and no
    // inline query.
    for (const route of routes) expect(route).toMatch(/^(pages(\/[\w-]+){2,3}|components\/[\w-]+\/[\w-]+)$/);
    expect(routes).toContain(ENTRY_ROUTE);
  });

  it('should list the four text-only tabs in order, 50 px high with bold 16 px labels', () => {
    expect(TAB_BAR.items).toEqual([
      { route: 'pages/index/index', text: '首页' },
      { route: 'pages/focusOn/focusOn', text: '关注' },
      { route: 'pages/select/select', text: '精选' },
      { route: 'pages/my/my', text: '我的' },
    ]);
    expect(TAB_BAR).toMatchObject({ heightPx: 50, fontSizePx: 16, fontWeight: 'bold' });
    // The tab flag and the tab bar are separate data. They have to name the same routes, and in
    // the same order.
    expect(REGISTRY.filter((e) => e.options.tab).map((e) => e.route)).toEqual(TAB_BAR.items.map((t) => t.route));
  });

  it.each(OWN_WINDOWS)('should give %s its window options', (route, expected) => {
    // Only the listed options are compared, so a further difference from the defaults has to be
    // added to the table to be checked.
    expect(options(route)).toMatchObject(expected);
  });

  it('should give every other route the defaults: own bar, no refresh, no title, 50 px reach-bottom distance', () => {
    expect(DEFAULT_WINDOW).toMatchObject({
      navigationStyle: 'own', title: '', tab: false, exitOnBack: false, pullDownRefresh: false,
      reachBottomDistance: 50, adjustToKeyboard: false, overlay: false, swipeBack: true,
    });
    const plain = REGISTRY.filter((e) => !OWN_WINDOWS.some(([route]) => route === e.route));
    // 17 routes have their own windows, which leaves 36. A misspelt route in the table would
    // exclude nothing and make this count too high.
    expect(plain).toHaveLength(53 - OWN_WINDOWS.length);
    // The second argument puts the route into the failure message, since the options alone do not
    // tell which screen is wrong.
    for (const entry of plain) expect(entry.options, entry.route).toEqual(DEFAULT_WINDOW);
  });

  it('should fetch a screen module with a controller factory and a view for every route', async () => {
    for (const entry of REGISTRY) {
      // The await accepts both a module returned directly and a promise for one, as load() may
      // give either.
      const module = await entry.load();
      expect(typeof module.createController, entry.route).toBe('function');
      expect(module.view, entry.route).toBeTruthy();
    }
    // every screen's view is compiled on first import, which takes a while under a full parallel run
  }, 60000);
});
