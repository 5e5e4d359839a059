import { openRoute } from '../core/login-gate.ts';
import { Routes } from '../core/router.ts';
import type { AppServices } from '../core/services.ts';
import type { ScreenQuery } from '../routes/screen.ts';
import { addressOf, splitAddress } from '../routes/address.ts';
import { ENTRY_ROUTE, isRoutePath, isTabRoute, tabOf, type RoutePath } from './route-table.ts';
import type { AddressBar } from '../platform/types.ts';
import type { Navigator } from './navigator.ts';

export { addressOf } from '../routes/address.ts';

type AddressTarget = { route: RoutePath; query: ScreenQuery };

/**
 * What an address names: a route of the app with its query, `'unknown'` for
 * a route the app does not have, `undefined` when no screen is named (the
 * bare app, or the splash, which starts the app as usual).
 */
export function readAddress(address: string): AddressTarget | 'unknown' | undefined {
  const { path, query } = splitAddress(address);
  if (path === '' || path === ENTRY_ROUTE) return undefined;
  if (!isRoutePath(path)) return 'unknown';
  return { route: path, query };
}

/**
 * Opens the screen an address names on top of its tab; a tab's own address
 * switches to it. A screen for signed-in users goes through the login gate,
 * and signing in lands on that screen; an unknown route ends on the home tab.
 */
export function openAddress(navigator: Navigator, services: AppServices, target: AddressTarget | 'unknown'): void {
  if (target === 'unknown') {
    navigator.switchTab(Routes.home);
    return;
  }
  const { route, query } = target;
  navigator.switchTab(tabOf(route));
  if (isTabRoute(route)) return;
  // as every list does before it opens a work: the login return rebuilds the work from it
  if (route === Routes.articleDetails) {
    const { id, contentParType, indexA, contentTypeId } = query;
    services.store.get_article({ id, contentParType, indexA, contentTypeId });
  }
  const gate = { keys: services.keys, toasts: services.toasts, router: navigator };
  // the login screen comes back to the address itself, query and all
  const open = () => openRoute(gate, route, query, addressOf(route, query));
  // a gate runs once the tab is on top
  if (navigator.needsSignIn(route)) navigator.afterPending(open);
  else open();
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
