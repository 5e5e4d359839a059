import { DEFAULT_WINDOW, type WindowOptions } from './window.ts';

const systemBar = { navigationStyle: 'system' } as const;
const tab = { tab: true, exitOnBack: true } as const;
const refresh = { pullDownRefresh: true } as const;
const keyboard = { adjustToKeyboard: true } as const;
const plain = {} as const;
/** a screen of the signed-in user's own account, works or messages: a guest passes the login gate first */
const signedIn = { signedInOnly: true } as const;

/** What a route's row says: its window's options that differ from the default, and who may open it. */
type RouteFacts = Partial<WindowOptions> & { signedInOnly?: true };

/**
 * Every route of the app with what its window does differently from the
 * default, and whether only a signed-in user opens it. The keys are the routes
 * as screens name them (no leading slash); the shell's registry puts a screen
 * module beside each.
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

  'pages/release/release': signedIn,
  'pages/release/releaseArticle': { ...keyboard, ...signedIn },
  'pages/release/releasePicture': { ...keyboard, ...signedIn },
  'pages/release/releaseVideo': { ...keyboard, ...signedIn },
  'pages/my/myWorks': signedIn,
  'pages/my/notPass': signedIn,

  'pages/login/login': systemBar,
  'pages/login/register': plain,
  'pages/login/resetpsw': plain,
  'pages/login/noteLogin': plain,
  'pages/my/bindingPhone': signedIn,
  'pages/my/changePhone': signedIn,
  'pages/my/set': plain,
  'pages/loginPassword/loginPassword': signedIn,
  'pages/my/personalData': signedIn,
  'pages/my/changeNames': signedIn,
  'pages/my/changeID': signedIn,
  'pages/payPassword/payPassword': signedIn,

  'pages/my/my': tab,
  'pages/my/account': signedIn,
  'pages/my/billing': { ...refresh, ...signedIn },
  'pages/my/withdraw': signedIn,
  'pages/my/WithdrawalRules/WithdrawalRules': plain,
  'pages/my/management/management': signedIn,
  'pages/my/account/account': signedIn,
  'pages/my/accessAccount/accessAccount': signedIn,
  'pages/share/share': signedIn,
  'pages/reules/reules': plain,
  'pages/zhongqiu/zhongqiu': plain,

  'pages/my/collect': { ...refresh, ...signedIn },
  'pages/my/fans': signedIn,
  'pages/my/blockList': signedIn,
  'pages/my/attention': signedIn,
  'pages/my/message': signedIn,
  'pages/my/systemMessages': signedIn,
  'pages/my/feedback': plain,
  'pages/my/aboutUs': plain,
  'pages/privacyPolicy/privacyPolicy': plain,
  'pages/privacyPolicy/userAgreement': plain,
  'pages/privacyPolicy/write': plain,
  'pages/privacyPolicy/new_file': plain,
} as const satisfies Record<string, RouteFacts>;

/** A route of the app; any other text fails the type check where a screen is opened. */
export type RoutePath = keyof typeof TABLE;

interface RouteWindow {
  route: RoutePath;
  options: Readonly<WindowOptions>;
}

const windowOf = (facts: RouteFacts): Readonly<WindowOptions> => {
  const { signedInOnly: _signedInOnly, ...options } = facts;
  return Object.freeze({ ...DEFAULT_WINDOW, ...options });
};

/** Every route with its complete window options, in the table's order. */
export const ROUTE_WINDOWS: readonly RouteWindow[] = Object.freeze(
  (Object.keys(TABLE) as RoutePath[]).map((route) => ({ route, options: windowOf(TABLE[route]) })),
);

const byRoute = new Map<string, RouteWindow>(ROUTE_WINDOWS.map((entry) => [entry.route, entry]));

/** Narrows a text that came from outside (an address, a query value) to a route of the app. */
export function isRoutePath(path: string): path is RoutePath {
  return byRoute.has(path);
}

/** Whether a guest who opens `route` goes through the login gate first. */
export function needsSignIn(route: RoutePath): boolean {
  const facts: RouteFacts = TABLE[route];
  return facts.signedInOnly === true;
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

/** The text of a tab's route in the tab bar; '' for any other route. */
export function tabLabel(path: string): string {
  return TAB_BAR.items.find((item) => item.route === path)?.text ?? '';
}
