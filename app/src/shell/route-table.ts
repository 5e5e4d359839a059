import type { ScreenLoader } from './screen.ts';
import { Routes, type RoutePath, type TabRoute } from '../routes/paths.ts';
import { DEFAULT_WINDOW, type WindowOptions } from '../routes/window.ts';

export { ENTRY_ROUTE, isRoutePath, isTabRoute, Routes, TAB_BAR, tabLabel, type RoutePath, type TabRoute } from '../routes/paths.ts';

const systemBar = { navigationStyle: 'system' } as const;
const tabScreen = { tab: true, exitOnBack: true } as const;
const refresh = { pullDownRefresh: true } as const;
const keyboard = { adjustToKeyboard: true } as const;
const plain = {} as const;
/** a screen of the signed-in user's own account, works or messages: a guest passes the login gate first */
const signedIn = { signedInOnly: true } as const;

/** What a route's row says about it. */
interface RouteRow {
  /** what its window does differently from the default */
  window: Partial<WindowOptions>;
  /** the tab it sits on when opened by its address, as if the user had come to it from there */
  tab: TabRoute;
  /** a guest who opens it goes through the login gate first */
  signedInOnly?: true;
  /** fetches its screen module on first use */
  load: ScreenLoader;
}

/**
 * Every route of the app, one row each. The registry, the addresses and the
 * login gate of an address read it; screens name routes by `Routes` and never
 * import this table, which loads their modules.
 *
 * Where a screen lives: `src/pages/` followed by its route without the
 * leading `pages/`, one folder per screen holding `index.ts` (exports
 * `createController` and `view`), the controller and the `.vue` view. So
 * `pages/index/index` is `src/pages/index/index/`, `pages/my/account/account`
 * is `src/pages/my/account/account/` (beside `src/pages/my/account/` for
 * `pages/my/account`), and `components/scroll-navbar/scroll-navbar` is
 * `src/pages/components/scroll-navbar/scroll-navbar/`. A route whose screen is
 * not built yet loads the shared "not yet available" screen
 * (`src/shell/placeholder/index.ts`).
 */
const TABLE = {
  [Routes.boot]: { window: { ...systemBar, exitOnBack: true }, tab: Routes.home, load: () => import('../pages/bootPage/bootPage/index.ts') },

  [Routes.home]: { window: { ...tabScreen, ...refresh, reachBottomDistance: 200 }, tab: Routes.home, load: () => import('../pages/index/index/index.ts') },
  [Routes.scrollNavbar]: { window: systemBar, tab: Routes.home, load: () => import('../pages/components/scroll-navbar/scroll-navbar/index.ts') },
  [Routes.focusOn]: { window: { ...tabScreen, ...refresh }, tab: Routes.focusOn, load: () => import('../pages/focusOn/focusOn/index.ts') },
  [Routes.select]: { window: { ...tabScreen, ...refresh }, tab: Routes.select, load: () => import('../pages/select/select/index.ts') },
  [Routes.search]: { window: plain, tab: Routes.home, load: () => import('../pages/search/search/index.ts') },
  [Routes.searchResults]: { window: refresh, tab: Routes.home, load: () => import('../pages/search/searchContent/index.ts') },
  [Routes.homepage]: { window: plain, tab: Routes.home, load: () => import('../pages/homepage/homepage/index.ts') },

  [Routes.articleDetails]: { window: { title: '内容详情', titleView: false, reachBottomDistance: 200, ...keyboard }, tab: Routes.home, load: () => import('../pages/articleDetails/articleDetails/index.ts') },
  [Routes.videoFeed]: { window: { fullScreen: true, titleView: false, bounce: false, scrollIndicator: false }, tab: Routes.home, load: () => import('../pages/articleDetails/video/index.ts') },
  [Routes.videoList]: { window: { ...refresh, reachBottomDistance: 200 }, tab: Routes.home, load: () => import('../pages/video/video/index.ts') },
  [Routes.commentInput]: { window: { overlay: true, transparent: true, fadeIn: true, swipeBack: false }, tab: Routes.home, load: () => import('../pages/articleDetails/input/input/index.ts') },

  [Routes.release]: { window: plain, tab: Routes.home, ...signedIn, load: () => import('../pages/release/release/index.ts') },
  [Routes.releaseArticle]: { window: keyboard, tab: Routes.home, ...signedIn, load: () => import('../pages/release/releaseArticle/index.ts') },
  [Routes.releasePicture]: { window: keyboard, tab: Routes.home, ...signedIn, load: () => import('../pages/release/releasePicture/index.ts') },
  [Routes.releaseVideo]: { window: keyboard, tab: Routes.home, ...signedIn, load: () => import('../pages/release/releaseVideo/index.ts') },
  [Routes.myWorks]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/myWorks/index.ts') },
  [Routes.notPass]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/notPass/index.ts') },

  [Routes.login]: { window: systemBar, tab: Routes.home, load: () => import('../pages/login/login/index.ts') },
  [Routes.register]: { window: plain, tab: Routes.home, load: () => import('../pages/login/register/index.ts') },
  [Routes.resetPassword]: { window: plain, tab: Routes.home, load: () => import('../pages/login/resetpsw/index.ts') },
  [Routes.noteLogin]: { window: plain, tab: Routes.home, load: () => import('../pages/login/noteLogin/index.ts') },
  [Routes.bindingPhone]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/bindingPhone/index.ts') },
  [Routes.changePhone]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/changePhone/index.ts') },
  [Routes.set]: { window: plain, tab: Routes.my, load: () => import('../pages/my/set/index.ts') },
  [Routes.loginPassword]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/loginPassword/loginPassword/index.ts') },
  [Routes.personalData]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/personalData/index.ts') },
  [Routes.changeNames]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/changeNames/index.ts') },
  [Routes.changeID]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/changeID/index.ts') },
  [Routes.payPassword]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/payPassword/payPassword/index.ts') },

  [Routes.my]: { window: tabScreen, tab: Routes.my, load: () => import('../pages/my/my/index.ts') },
  [Routes.account]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/account/index.ts') },
  [Routes.billing]: { window: { ...refresh }, tab: Routes.my, ...signedIn, load: () => import('../pages/my/billing/index.ts') },
  [Routes.withdraw]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/withdraw/index.ts') },
  [Routes.withdrawalRules]: { window: plain, tab: Routes.my, load: () => import('../pages/my/WithdrawalRules/WithdrawalRules/index.ts') },
  [Routes.management]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/management/management/index.ts') },
  [Routes.payoutAccounts]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/account/account/index.ts') },
  [Routes.accessAccount]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/accessAccount/accessAccount/index.ts') },
  [Routes.share]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/share/share/index.ts') },
  [Routes.rules]: { window: plain, tab: Routes.my, load: () => import('../pages/reules/reules/index.ts') },
  [Routes.festival]: { window: plain, tab: Routes.my, load: () => import('../pages/zhongqiu/zhongqiu/index.ts') },

  [Routes.collect]: { window: { ...refresh }, tab: Routes.my, ...signedIn, load: () => import('../pages/my/collect/index.ts') },
  [Routes.fans]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/fans/index.ts') },
  [Routes.blockList]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/blockList/index.ts') },
  [Routes.attention]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/attention/index.ts') },
  [Routes.message]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/message/index.ts') },
  [Routes.systemMessages]: { window: plain, tab: Routes.my, ...signedIn, load: () => import('../pages/my/systemMessages/index.ts') },
  [Routes.feedback]: { window: plain, tab: Routes.my, load: () => import('../pages/my/feedback/index.ts') },
  [Routes.aboutUs]: { window: plain, tab: Routes.my, load: () => import('../pages/my/aboutUs/index.ts') },
  [Routes.privacyPolicy]: { window: plain, tab: Routes.home, load: () => import('../pages/privacyPolicy/privacyPolicy/index.ts') },
  [Routes.userAgreement]: { window: plain, tab: Routes.home, load: () => import('../pages/privacyPolicy/userAgreement/index.ts') },
  [Routes.write]: { window: plain, tab: Routes.home, load: () => import('../pages/privacyPolicy/write/index.ts') },
  [Routes.newFile]: { window: plain, tab: Routes.home, load: () => import('../pages/privacyPolicy/new_file/index.ts') },

} as const satisfies Record<RoutePath, RouteRow>;

interface RouteWindow {
  route: RoutePath;
  options: Readonly<WindowOptions>;
  load: ScreenLoader;
  signedInOnly: boolean;
}

const rowOf = (route: RoutePath): RouteRow => TABLE[route];

/** Every route with its complete window options, its screen loader and whether it is for signed-in users only, in the table's order. */
export const ROUTE_WINDOWS: readonly RouteWindow[] = Object.freeze(
  (Object.keys(TABLE) as RoutePath[]).map((route) => {
    const { window, load, signedInOnly } = rowOf(route);
    return { route, options: Object.freeze({ ...DEFAULT_WINDOW, ...window }), load, signedInOnly: signedInOnly === true };
  }),
);

/** The tab a screen opened by its address sits on. */
export function tabOf(route: RoutePath): TabRoute {
  return rowOf(route).tab;
}
