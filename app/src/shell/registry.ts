import type { ScreenLoader } from './screen.ts';

/**
 * Every route of the app with its window options and its screen module.
 *
 * Where a screen lives: `src/pages/` followed by its route without the
 * leading `pages/`, one folder per screen holding `index.ts` (exports
 * `createController` and `view`), the controller and the `.vue` view. So
 * `pages/index/index` is `src/pages/index/index/`, `pages/my/account/account`
 * is `src/pages/my/account/account/` (beside `src/pages/my/account/` for
 * `pages/my/account`), and `components/scroll-navbar/scroll-navbar` is
 * `src/pages/components/scroll-navbar/scroll-navbar/`.
 *
 * A screen that has not been built yet points at the shared "not yet
 * available" screen; building it means replacing `notYet` on its line.
 */

export interface WindowOptions {
  /** 'own': the screen draws its bar; 'system': the shell draws a plain bar with an empty title */
  navigationStyle: 'own' | 'system';
  /** the window title (statistics use it); never drawn by the shell */
  title: string;
  tab: boolean;
  /** the back key leaves the app instead of going back */
  exitOnBack: boolean;
  pullDownRefresh: boolean;
  /** px before the end of the content at which the reached-the-bottom event fires */
  reachBottomDistance: number;
  /** the window shrinks above the soft keyboard instead of being covered by it */
  adjustToKeyboard: boolean;
  /** the platform's own title view (off where the screen must own the whole top) */
  titleView: boolean;
  /** full-screen screen that renders its own paging list */
  fullScreen: boolean;
  bounce: boolean;
  scrollIndicator: boolean;
  /** drawn over the screen beneath instead of in place of it */
  overlay: boolean;
  /** the screen beneath stays visible through it */
  transparent: boolean;
  fadeIn: boolean;
  /** the edge swipe closes the screen */
  swipeBack: boolean;
}

export interface RouteEntry {
  route: string;
  options: Readonly<WindowOptions>;
  load: ScreenLoader;
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

export const DEFAULT_WINDOW: Readonly<WindowOptions> = Object.freeze({
  navigationStyle: 'own',
  title: '',
  tab: false,
  exitOnBack: false,
  pullDownRefresh: false,
  reachBottomDistance: DEFAULT_REACH_BOTTOM_DISTANCE,
  adjustToKeyboard: false,
  titleView: true,
  fullScreen: false,
  bounce: true,
  scrollIndicator: true,
  overlay: false,
  transparent: false,
  fadeIn: false,
  swipeBack: true,
});

export interface TabBarItem {
  route: string;
  text: string;
}

/** Text-only tabs, in the order they appear. */
export const TAB_BAR = Object.freeze({
  heightPx: 50,
  fontSizePx: 16,
  fontWeight: 'bold',
  items: Object.freeze([
    { route: 'pages/index/index', text: '首页' },
    { route: 'pages/focusOn/focusOn', text: '关注' },
    { route: 'pages/select/select', text: '精选' },
    { route: 'pages/my/my', text: '我的' },
  ] as const satisfies readonly TabBarItem[]),
});

const notYet: ScreenLoader = () => import('./placeholder/index.ts');

function route(path: string, load: ScreenLoader, options: Partial<WindowOptions> = {}): RouteEntry {
  return { route: path, load, options: Object.freeze({ ...DEFAULT_WINDOW, ...options }) };
}

const systemBar = { navigationStyle: 'system' } as const;
const tab = { tab: true, exitOnBack: true } as const;
const refresh = { pullDownRefresh: true } as const;
const keyboard = { adjustToKeyboard: true } as const;

export const ENTRY_ROUTE = 'pages/bootPage/bootPage';

export const REGISTRY: readonly RouteEntry[] = Object.freeze([
  route('pages/bootPage/bootPage', () => import('../pages/bootPage/bootPage/index.ts'), { ...systemBar, exitOnBack: true }),

  route('pages/index/index', () => import('../pages/index/index/index.ts'), { ...tab, ...refresh, reachBottomDistance: 200 }),
  route('components/scroll-navbar/scroll-navbar', () => import('../pages/components/scroll-navbar/scroll-navbar/index.ts'), systemBar),
  route('pages/focusOn/focusOn', () => import('../pages/focusOn/focusOn/index.ts'), { ...tab, ...refresh }),
  route('pages/select/select', () => import('../pages/select/select/index.ts'), { ...tab, ...refresh }),
  route('pages/search/search', () => import('../pages/search/search/index.ts')),
  route('pages/search/searchContent', () => import('../pages/search/searchContent/index.ts'), refresh),
  route('pages/homepage/homepage', () => import('../pages/homepage/homepage/index.ts')),

  route('pages/articleDetails/articleDetails', () => import('../pages/articleDetails/articleDetails/index.ts'), { title: '内容详情', titleView: false, reachBottomDistance: 200, ...keyboard }),
  route('pages/articleDetails/video', notYet, { fullScreen: true, titleView: false, bounce: false, scrollIndicator: false }),
  route('pages/video/video', notYet, { ...refresh, reachBottomDistance: 200 }),
  route('pages/articleDetails/input/input', notYet, { overlay: true, transparent: true, fadeIn: true, swipeBack: false }),

  route('pages/release/release', () => import('../pages/release/release/index.ts')),
  route('pages/release/releaseArticle', () => import('../pages/release/releaseArticle/index.ts'), keyboard),
  route('pages/release/releasePicture', () => import('../pages/release/releasePicture/index.ts'), keyboard),
  route('pages/release/releaseVideo', () => import('../pages/release/releaseVideo/index.ts'), keyboard),
  route('pages/my/myWorks', () => import('../pages/my/myWorks/index.ts')),
  route('pages/my/notPass', () => import('../pages/my/notPass/index.ts')),

  route('pages/login/login', () => import('../pages/login/login/index.ts'), systemBar),
  route('pages/login/register', notYet),
  route('pages/login/resetpsw', notYet),
  route('pages/login/noteLogin', notYet),
  route('pages/my/bindingPhone', notYet),
  route('pages/my/changePhone', notYet),
  route('pages/my/set', notYet),
  route('pages/loginPassword/loginPassword', notYet),
  route('pages/my/personalData', notYet),
  route('pages/my/changeNames', notYet),
  route('pages/my/changeID', notYet),
  route('pages/payPassword/payPassword', notYet),

  route('pages/my/my', notYet, tab),
  route('pages/my/account', notYet),
  route('pages/my/billing', notYet, refresh),
  route('pages/my/withdraw', notYet),
  route('pages/my/WithdrawalRules/WithdrawalRules', notYet),
  route('pages/my/management/management', notYet),
  route('pages/my/account/account', notYet),
  route('pages/my/accessAccount/accessAccount', notYet),
  route('pages/share/share', notYet),
  route('pages/reules/reules', notYet),
  route('pages/zhongqiu/zhongqiu', notYet),

  route('pages/my/collect', notYet, refresh),
  route('pages/my/fans', notYet),
  route('pages/my/attention', notYet),
  route('pages/my/message', notYet),
  route('pages/my/systemMessages', notYet),
  route('pages/my/feedback', notYet),
  route('pages/my/aboutUs', notYet),
  route('pages/privacyPolicy/privacyPolicy', notYet),
  route('pages/privacyPolicy/userAgreement', notYet),
  route('pages/privacyPolicy/write', notYet),
  route('pages/privacyPolicy/new_file', notYet),
]);

export function tabLabel(path: string): string {
  return TAB_BAR.items.find((item) => item.route === path)?.text ?? '';
}
