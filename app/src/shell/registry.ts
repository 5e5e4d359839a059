import { ROUTE_WINDOWS, type RoutePath } from '../routes/table.ts';
import type { RouteEntry, ScreenLoader } from './screen.ts';

export { DEFAULT_WINDOW, type WindowOptions } from '../routes/window.ts';
export { ENTRY_ROUTE, TAB_BAR, tabLabel } from '../routes/table.ts';
export type { RouteEntry } from './screen.ts';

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
 * available" screen; building it means adding its line to `LOADERS`.
 */

const notYet: ScreenLoader = () => import('./placeholder/index.ts');

const LOADERS: Partial<Record<RoutePath, ScreenLoader>> = {
  'pages/bootPage/bootPage': () => import('../pages/bootPage/bootPage/index.ts'),

  'pages/index/index': () => import('../pages/index/index/index.ts'),
  'components/scroll-navbar/scroll-navbar': () => import('../pages/components/scroll-navbar/scroll-navbar/index.ts'),
  'pages/focusOn/focusOn': () => import('../pages/focusOn/focusOn/index.ts'),
  'pages/select/select': () => import('../pages/select/select/index.ts'),
  'pages/search/search': () => import('../pages/search/search/index.ts'),
  'pages/search/searchContent': () => import('../pages/search/searchContent/index.ts'),
  'pages/homepage/homepage': () => import('../pages/homepage/homepage/index.ts'),

  'pages/articleDetails/articleDetails': () => import('../pages/articleDetails/articleDetails/index.ts'),
  'pages/video/video': () => import('../pages/video/video/index.ts'),
  'pages/articleDetails/video': () => import('../pages/articleDetails/video/index.ts'),
  'pages/articleDetails/input/input': () => import('../pages/articleDetails/input/input/index.ts'),

  'pages/release/release': () => import('../pages/release/release/index.ts'),
  'pages/release/releaseArticle': () => import('../pages/release/releaseArticle/index.ts'),
  'pages/release/releasePicture': () => import('../pages/release/releasePicture/index.ts'),
  'pages/release/releaseVideo': () => import('../pages/release/releaseVideo/index.ts'),
  'pages/my/myWorks': () => import('../pages/my/myWorks/index.ts'),
  'pages/my/notPass': () => import('../pages/my/notPass/index.ts'),
  'pages/my/message': () => import('../pages/my/message/index.ts'),
  'pages/my/systemMessages': () => import('../pages/my/systemMessages/index.ts'),
  'pages/privacyPolicy/userAgreement': () => import('../pages/privacyPolicy/userAgreement/index.ts'),
  'pages/privacyPolicy/privacyPolicy': () => import('../pages/privacyPolicy/privacyPolicy/index.ts'),
  'pages/privacyPolicy/new_file': () => import('../pages/privacyPolicy/new_file/index.ts'),
  'pages/privacyPolicy/write': () => import('../pages/privacyPolicy/write/index.ts'),

  'pages/my/my': () => import('../pages/my/my/index.ts'),
  'pages/my/collect': () => import('../pages/my/collect/index.ts'),
  'pages/my/fans': () => import('../pages/my/fans/index.ts'),
  'pages/my/blockList': () => import('../pages/my/blockList/index.ts'),
  'pages/my/attention': () => import('../pages/my/attention/index.ts'),
  'pages/my/feedback': () => import('../pages/my/feedback/index.ts'),
  'pages/my/aboutUs': () => import('../pages/my/aboutUs/index.ts'),
  'pages/my/account': () => import('../pages/my/account/index.ts'),
  'pages/my/billing': () => import('../pages/my/billing/index.ts'),
  'pages/my/withdraw': () => import('../pages/my/withdraw/index.ts'),
  'pages/my/management/management': () => import('../pages/my/management/management/index.ts'),
  'pages/my/account/account': () => import('../pages/my/account/account/index.ts'),
  'pages/my/accessAccount/accessAccount': () => import('../pages/my/accessAccount/accessAccount/index.ts'),
  'pages/my/WithdrawalRules/WithdrawalRules': () => import('../pages/my/WithdrawalRules/WithdrawalRules/index.ts'),

  'pages/login/login': () => import('../pages/login/login/index.ts'),
  'pages/my/set': () => import('../pages/my/set/index.ts'),
  'pages/loginPassword/loginPassword': () => import('../pages/loginPassword/loginPassword/index.ts'),
  'pages/payPassword/payPassword': () => import('../pages/payPassword/payPassword/index.ts'),
  'pages/my/personalData': () => import('../pages/my/personalData/index.ts'),
  'pages/my/changeNames': () => import('../pages/my/changeNames/index.ts'),
  'pages/my/changeID': () => import('../pages/my/changeID/index.ts'),
  'pages/login/register': () => import('../pages/login/register/index.ts'),
  'pages/login/noteLogin': () => import('../pages/login/noteLogin/index.ts'),
  'pages/login/resetpsw': () => import('../pages/login/resetpsw/index.ts'),
  'pages/my/bindingPhone': () => import('../pages/my/bindingPhone/index.ts'),
  'pages/my/changePhone': () => import('../pages/my/changePhone/index.ts'),

  'pages/share/share': () => import('../pages/share/share/index.ts'),
  'pages/reules/reules': () => import('../pages/reules/reules/index.ts'),
  'pages/zhongqiu/zhongqiu': () => import('../pages/zhongqiu/zhongqiu/index.ts'),
};

export const REGISTRY: readonly RouteEntry[] = Object.freeze(
  ROUTE_WINDOWS.map(({ route, options }) => ({ route, options, load: LOADERS[route] ?? notYet })),
);
