/**
 * Every route of the app under the name screens and services use for it.
 * The route table gives each of these its one row; a screen names the route
 * it opens by one of these constants, never by its own copy of the text.
 */
export const Routes = {
  boot: 'pages/bootPage/bootPage',

  home: 'pages/index/index',
  scrollNavbar: 'components/scroll-navbar/scroll-navbar',
  focusOn: 'pages/focusOn/focusOn',
  select: 'pages/select/select',
  search: 'pages/search/search',
  searchResults: 'pages/search/searchContent',
  homepage: 'pages/homepage/homepage',

  articleDetails: 'pages/articleDetails/articleDetails',
  videoFeed: 'pages/articleDetails/video',
  videoList: 'pages/video/video',
  commentInput: 'pages/articleDetails/input/input',

  release: 'pages/release/release',
  releaseArticle: 'pages/release/releaseArticle',
  releasePicture: 'pages/release/releasePicture',
  releaseVideo: 'pages/release/releaseVideo',
  myWorks: 'pages/my/myWorks',
  notPass: 'pages/my/notPass',

  login: 'pages/login/login',
  register: 'pages/login/register',
  resetPassword: 'pages/login/resetpsw',
  noteLogin: 'pages/login/noteLogin',
  bindingPhone: 'pages/my/bindingPhone',
  changePhone: 'pages/my/changePhone',
  set: 'pages/my/set',
  loginPassword: 'pages/loginPassword/loginPassword',
  personalData: 'pages/my/personalData',
  changeNames: 'pages/my/changeNames',
  changeID: 'pages/my/changeID',
  payPassword: 'pages/payPassword/payPassword',

  my: 'pages/my/my',
  account: 'pages/my/account',
  billing: 'pages/my/billing',
  withdraw: 'pages/my/withdraw',
  withdrawalRules: 'pages/my/WithdrawalRules/WithdrawalRules',
  management: 'pages/my/management/management',
  payoutAccounts: 'pages/my/account/account',
  accessAccount: 'pages/my/accessAccount/accessAccount',
  share: 'pages/share/share',
  rules: 'pages/reules/reules',
  festival: 'pages/zhongqiu/zhongqiu',

  collect: 'pages/my/collect',
  fans: 'pages/my/fans',
  blockList: 'pages/my/blockList',
  attention: 'pages/my/attention',
  message: 'pages/my/message',
  systemMessages: 'pages/my/systemMessages',
  feedback: 'pages/my/feedback',
  aboutUs: 'pages/my/aboutUs',
  privacyPolicy: 'pages/privacyPolicy/privacyPolicy',
  userAgreement: 'pages/privacyPolicy/userAgreement',
  write: 'pages/privacyPolicy/write',
  newFile: 'pages/privacyPolicy/new_file',
} as const;

/** A route of the app; any other text fails the type check where a screen is opened. */
export type RoutePath = (typeof Routes)[keyof typeof Routes];

const ALL_ROUTES: ReadonlySet<string> = new Set(Object.values(Routes));

/** Narrows a text that came from outside (an address, a query value) to a route of the app. */
export function isRoutePath(path: string): path is RoutePath {
  return ALL_ROUTES.has(path);
}

export const ENTRY_ROUTE = Routes.boot;

/** The screens of the sign-in flow, which a return after signing in leaves behind. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([Routes.login, Routes.register, Routes.resetPassword, Routes.noteLogin]);

export function isSignInRoute(path: string): boolean {
  return SIGN_IN_ROUTES.has(path);
}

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
    { route: Routes.home, text: '首页' },
    { route: Routes.focusOn, text: '关注' },
    { route: Routes.select, text: '精选' },
    { route: Routes.my, text: '我的' },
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
