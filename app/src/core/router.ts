import type { RoutePath } from '../routes/table.ts';

export type { RoutePath } from '../routes/table.ts';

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
  /**
   * Fetches a screen's code ahead of its opening, so that opening it later
   * waits for nothing, and sends the calls it opens with for `query` (see
   * `ScreenModule.askAhead`); opens nothing.
   */
  preload?(route: RoutePath, query?: RouteQuery): void;
}

export const Routes = {
  boot: 'pages/bootPage/bootPage',
  home: 'pages/index/index',
  focusOn: 'pages/focusOn/focusOn',
  select: 'pages/select/select',
  my: 'pages/my/my',
  login: 'pages/login/login',
  articleDetails: 'pages/articleDetails/articleDetails',
  homepage: 'pages/homepage/homepage',
  search: 'pages/search/search',
  feedback: 'pages/my/feedback',
  videoList: 'pages/video/video',
  videoFeed: 'pages/articleDetails/video',
  commentInput: 'pages/articleDetails/input/input',
  releaseArticle: 'pages/release/releaseArticle',
  releasePicture: 'pages/release/releasePicture',
  releaseVideo: 'pages/release/releaseVideo',
} as const satisfies Record<string, RoutePath>;
