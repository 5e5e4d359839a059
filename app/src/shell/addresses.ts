import { loginGate } from '../core/login-gate.ts';
import { Routes } from '../core/router.ts';
import type { AppServices } from '../core/services.ts';
import type { ScreenQuery } from '../routes/screen.ts';
import { ENTRY_ROUTE, isRoutePath, isTabRoute, type RoutePath, type TabRoute } from '../routes/table.ts';
import type { AddressBar } from '../platform/types.ts';
import type { Navigator } from './navigator.ts';

/** The screens that act on the signed-in user's own account or works; opened by address, they pass the login gate first. */
const SIGNED_IN_ONLY: ReadonlySet<RoutePath> = new Set<RoutePath>([
  'pages/release/release',
  'pages/release/releaseArticle',
  'pages/release/releasePicture',
  'pages/release/releaseVideo',
  'pages/my/myWorks',
  'pages/my/notPass',
  'pages/my/collect',
  'pages/my/fans',
  'pages/my/blockList',
  'pages/my/attention',
  'pages/my/personalData',
  'pages/my/changeNames',
  'pages/my/changeID',
  'pages/my/bindingPhone',
  'pages/my/changePhone',
  'pages/loginPassword/loginPassword',
  'pages/payPassword/payPassword',
  'pages/my/account',
  'pages/my/billing',
  'pages/my/withdraw',
  'pages/my/management/management',
  'pages/my/account/account',
  'pages/my/accessAccount/accessAccount',
  'pages/share/share',
]);

/** Areas reached from the my tab; every other screen is reached from the home feed. */
const MY_TAB_AREAS = ['pages/my/', 'pages/loginPassword/', 'pages/payPassword/', 'pages/share/', 'pages/reules/', 'pages/zhongqiu/'];

function needsSignIn(route: RoutePath): boolean {
  return SIGNED_IN_ONLY.has(route);
}

/** The tab a screen opened by address sits on, as if the user had come to it from there. */
function tabBeneath(route: RoutePath): TabRoute {
  if (isTabRoute(route)) return route;
  return MY_TAB_AREAS.some((area) => route.startsWith(area)) ? Routes.my : Routes.home;
}

/** `pages/x/y` with `{ a: '1' }` → `pages/x/y?a=1`, the query in the order the screen received it. */
export function addressOf(route: string, query: Readonly<ScreenQuery>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}

type AddressTarget = { route: RoutePath; query: ScreenQuery };

/**
 * What an address names: a route of the app with its query, `'unknown'` for
 * a route the app does not have, `undefined` when no screen is named (the
 * bare app, or the splash, which starts the app as usual).
 */
export function readAddress(address: string): AddressTarget | 'unknown' | undefined {
  const [path, search = ''] = address.replace(/^\/+/, '').split(/\?(.*)/s, 2);
  if (path === '' || path === ENTRY_ROUTE) return undefined;
  if (!isRoutePath(path)) return 'unknown';
  return { route: path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/**
 * Opens the screen an address names on top of its tab; a tab's own address
 * switches to it. A screen for signed-in users goes through the login gate
 * as a tap on the tab would; an unknown route ends on the home tab.
 */
export function openAddress(navigator: Navigator, services: AppServices, target: AddressTarget | 'unknown'): void {
  if (target === 'unknown') {
    navigator.switchTab(Routes.home);
    return;
  }
  const { route, query } = target;
  navigator.switchTab(tabBeneath(route));
  if (isTabRoute(route)) return;
  // as every list does before it opens a work: the login return rebuilds the work from it
  if (route === Routes.articleDetails) {
    const { id, contentParType, indexA, contentTypeId } = query;
    services.store.get_article({ id, contentParType, indexA, contentTypeId });
  }
  const open = () => navigator.push(route, query);
  if (!needsSignIn(route)) {
    open();
    return;
  }
  // the gate names the screen on top as the way back, so it waits for the tab
  navigator.afterPending(() => loginGate(services, open));
}

/** Keeps the address bar on the screen on top, each time the navigation has settled. */
export function followTop(navigator: Navigator, bar: AddressBar): () => void {
  const write = () => {
    const top = navigator.top();
    if (top) bar.show(addressOf(top.route, top.query));
  };
  write();
  return navigator.onSettled(write);
}
