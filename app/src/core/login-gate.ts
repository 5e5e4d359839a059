import type { LocalKeys } from './local-keys.ts';
import { Routes, type RoutePath, type RouteQuery, type Router } from './router.ts';
import type { Toasts } from './toast.ts';

const NOT_SIGNED_IN_TEXT = '您未登录';

/**
 * Runs `action` for a signed-in user; a guest is told and, when the toast
 * goes away, offered the login screen with a way back to where they were, or
 * to `returnTo` (an address: route and query) when the action opens a screen
 * that signing in should land on.
 */
export function loginGate(
  deps: { keys: LocalKeys; toasts: Toasts; router: Router },
  action: () => void,
  returnTo?: string,
): void {
  if (deps.keys.isSignedIn()) {
    action();
    return;
  }
  deps.toasts.plain(NOT_SIGNED_IN_TEXT);
  const router = returnTo ?? deps.router.topRoute();
  deps.toasts.after(() => deps.router.push(Routes.login, { router }));
}

/**
 * Opens `route`: at once when anyone may open it, through the login gate when
 * its row is for signed-in users only, so that no screen decides that itself.
 * `returnTo` as for `loginGate`.
 */
export function openRoute(
  deps: { keys: LocalKeys; toasts: Toasts; router: Router },
  route: RoutePath,
  query?: RouteQuery,
  returnTo?: string,
): void {
  const open = () => deps.router.push(route, query);
  if (deps.router.needsSignIn(route)) loginGate(deps, open, returnTo);
  else open();
}
