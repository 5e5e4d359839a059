import type { RoutePath } from '../routes/paths.ts';

export type { RoutePath } from '../routes/paths.ts';

/** Query parameters of a route; every value travels as text. */
export type RouteQuery = Record<string, string | number | boolean>;

/** The navigation stack as screens and the core services use it. */
export interface Router {
  push(route: RoutePath, query?: RouteQuery): void;
  replace(route: RoutePath, query?: RouteQuery): void;
  /** Switches to a tab screen, closing every screen above the tabs. */
  switchTab(route: RoutePath): void;
  back(delta?: number): void;
  /** Routes on the stack, bottom first, without a leading slash. */
  routes(): RoutePath[];
  /** The route of the screen on top ('' before the first screen opened). */
  topRoute(): string;
  /** Whether a guest who opens `route` passes the login gate first, as the route's row says. */
  needsSignIn(route: RoutePath): boolean;
  /** Fetches a screen's code ahead of its opening, so that opening it later waits for nothing; opens nothing. */
  preload?(route: RoutePath): void;
}

/** Every route by name; screens and services open routes through these. */
export { Routes } from '../routes/paths.ts';
