import { splitAddress } from '../routes/address.ts';
import { isRoutePath, isSignInRoute, isTabRoute } from '../routes/paths.ts';
import { Routes, type Router } from './router.ts';
import type { SessionStore } from './session-store.ts';

interface LoginReturnDeps {
  router: Router;
  store: SessionStore;
}

/** The route named by the `router` query, without a leading slash or the query it may carry. */
const bare = (route: string) => splitAddress(route).path;

/** How many sign-in screens sit on top of the stack, the current one included. */
function signInScreensOnTop(router: Router): number {
  const routes = router.routes();
  let count = 0;
  while (count < routes.length && isSignInRoute(routes[routes.length - 1 - count])) count++;
  return Math.max(count, 1);
}

/**
 * Reopens the work the expired session interrupted. The login screen took
 * the detail screen's place, so the detail screen takes the login screen's,
 * rebuilt from the work last committed to the store.
 */
function reopenWork({ router, store }: LoginReturnDeps): void {
  const above = signInScreensOnTop(router) - 1;
  if (above > 0) router.back(above);
  const { id, contentParType, indexA, contentTypeId } = store.state.list;
  router.replace(Routes.articleDetails, { id, contentParType, indexA, contentTypeId });
}

/**
 * Goes back to the screen beneath the sign-in screens. A route that is no
 * tab cannot be switched to, so the screen that opened the login is reached
 * by going back; when there is none, the home tab is the way out.
 */
function backToOpener({ router }: LoginReturnDeps): void {
  const delta = signInScreensOnTop(router);
  if (router.routes().length > delta) router.back(delta);
  else router.switchTab(Routes.home);
}

function leaveFor(deps: LoginReturnDeps, route: string): boolean {
  const path = bare(route);
  if (path === Routes.articleDetails) {
    // the store starts empty after a reload of the login screen: no work to rebuild, so back to the opener
    if (deps.store.state.list.id === '') return false;
    reopenWork(deps);
    return true;
  }
  if (isTabRoute(path)) {
    deps.router.switchTab(path);
    return true;
  }
  return false;
}

/**
 * Opens the screen that `router` names in place of the sign-in screens: the
 * gate of a screen opened by its address (a guest never saw it, so it is not
 * beneath). False when it is the opener beneath, which going back shows as it was.
 */
function openNamed({ router }: LoginReturnDeps, route: string): boolean {
  const { path, query } = splitAddress(route);
  // the detail screen is rebuilt from the store or not at all, never from a query
  if (!isRoutePath(path) || path === Routes.articleDetails) return false;
  const delta = signInScreensOnTop(router);
  const routes = router.routes();
  if (routes.at(-1 - delta) === path) return false;
  if (routes.length > delta) {
    if (delta > 1) router.back(delta - 1);
    router.replace(path, query);
  } else {
    router.switchTab(Routes.home);
    router.push(path, query);
  }
  return true;
}

/**
 * After a successful login: to the screen named by the login screen's
 * `router` query (a route, or a route with its query), opening it when it is
 * not the one beneath.
 */
export function loginReturn(deps: LoginReturnDeps, route: string): void {
  if (bare(route) === '') {
    deps.router.switchTab(Routes.home);
    return;
  }
  if (!leaveFor(deps, route) && !openNamed(deps, route)) backToOpener(deps);
}

/** The back key on a sign-in screen: the same ways out, without signing in. */
export function leaveLogin(deps: LoginReturnDeps, route: string): void {
  if (!leaveFor(deps, route)) backToOpener(deps);
}
