import { DEFAULT_WINDOW, type WindowOptions } from './window.ts';

const systemBar = { navigationStyle: 'system' } as const;
const tab = { tab: true, exitOnBack: true } as const;
const refresh = { pullDownRefresh: true } as const;
const keyboard = { adjustToKeyboard: true } as const;
const plain = {} as const;

/**
 * Every route of the app with what its window does differently from the
 * default. The keys are the routes as screens name them (no leading slash);
 * the shell's registry puts a screen module beside each.
 */
const TABLE = {
  'pages/bootPage/bootPage': { ...systemBar, exitOnBack: true },

  'pages/index/index': { ...tab, ...refresh, reachBottomDistance: 200 },
  'components/scroll-navbar/scroll-navbar': systemBar,
  'pages/focusOn/focusOn': { ...tab, ...refresh },
  'pages/select/select': { ...tab, ...refresh },
  'pages/search/search': plain,
  'pages/search/searchContent': refresh,
  'pages/homepage/homepage': plain,

  'pages/articleDetails/articleDetails': { title: '内容详情', titleView: false, reachBottomDistance: 200, ...keyboard },
  'pages/articleDetails/video': { fullScreen: true, titleView: false, bounce: false, scrollIndicator: false },
  'pages/video/video': { ...refresh, reachBottomDistance: 200 },
  'pages/articleDetails/input/input': { overlay: true, transparent: true, fadeIn: true, swipeBack: false },

  'pages/release/release': plain,
  'pages/release/releaseArticle': keyboard,
  'pages/release/releasePicture': keyboard,
  'pages/release/releaseVideo': keyboard,
  'pages/my/myWorks': plain,
  'pages/my/notPass': plain,

  'pages/login/login': systemBar,
  'pages/login/register': plain,
  'pages/login/resetpsw': plain,
  'pages/login/noteLogin': plain,
  'pages/my/bindingPhone': plain,
  'pages/my/changePhone': plain,
  'pages/my/set': plain,
  'pages/loginPassword/loginPassword': plain,
  'pages/my/personalData': plain,
  'pages/my/changeNames': plain,
  'pages/my/changeID': plain,
  'pages/payPassword/payPassword': plain,

  'pages/my/my': tab,
  'pages/my/account': plain,
  'pages/my/billing': refresh,
  'pages/my/withdraw': plain,
  'pages/my/WithdrawalRules/WithdrawalRules': plain,
  'pages/my/management/management': plain,
  'pages/my/account/account': plain,
  'pages/my/accessAccount/accessAccount': plain,
  'pages/share/share': plain,
  'pages/reules/reules': plain,
  'pages/zhongqiu/zhongqiu': plain,

  'pages/my/collect': refresh,
  'pages/my/fans': plain,
  'pages/my/blockList': plain,
  'pages/my/attention': plain,
  'pages/my/message': plain,
  'pages/my/systemMessages': plain,
  'pages/my/feedback': plain,
  'pages/my/aboutUs': plain,
  'pages/privacyPolicy/privacyPolicy': plain,
  'pages/privacyPolicy/userAgreement': plain,
  'pages/privacyPolicy/write': plain,
  'pages/privacyPolicy/new_file': plain,
} as const satisfies Record<string, Partial<WindowOptions>>;

/** A route of the app; any other text fails the type check where a screen is opened. */
export type RoutePath = keyof typeof TABLE;

interface RouteWindow {
  route: RoutePath;
  options: Readonly<WindowOptions>;
}

/** Every route with its complete window options, in the table's order. */
export const ROUTE_WINDOWS: readonly RouteWindow[] = Object.freeze(
  (Object.keys(TABLE) as RoutePath[]).map((route) => ({ route, options: Object.freeze({ ...DEFAULT_WINDOW, ...TABLE[route] }) })),
);

const byRoute = new Map<string, RouteWindow>(ROUTE_WINDOWS.map((entry) => [entry.route, entry]));

/** Narrows a text that came from outside (an address, a query value) to a route of the app. */
export function isRoutePath(path: string): path is RoutePath {
  return byRoute.has(path);
}

export const ENTRY_ROUTE = 'pages/bootPage/bootPage' satisfies RoutePath;

interface TabBarItem {
  route: RoutePath;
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

export type TabRoute = (typeof TAB_BAR.items)[number]['route'];

export function isTabRoute(path: string): path is TabRoute {
  return TAB_BAR.items.some((item) => item.route === path);
}
