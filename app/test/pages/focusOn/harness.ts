/*
 * Builds a feed screen for tests and supplies the sample works and page answers it is fed.
 * `openFeed` fills the stored keys first, then calls the screen factory, and returns the screen
 * beside the held-request helpers built on the same `http`, so a test decides when a request gets
 * its answer. It runs no lifecycle hook; a test calls `onShow` itself when it wants the feed to
 * load.
 */
import { content, discover } from '@tessivo/contract';
import { REGISTRY } from '../../../src/shell/registry.ts';
import type { ScreenController, ScreenFactory } from '../../../src/shell/screen.ts';
import { CREATED, DEVICE_ID, ME, NOW } from '../../core/feed-fixtures.ts';
import { heldRequests, type HeldRequests } from '../../core/held-requests.ts';
import { testServices, type TestServices } from '../../support/services.ts';

export const FOCUS = 'pages/focusOn/focusOn';
export const SELECT = 'pages/select/select';
export { CREATED, CREATED_SHOWN, DEVICE_ID, ME, NOW } from '../../core/feed-fixtures.ts';

export const PATHS = {
  focus: discover.getAllFocusContents.path,
  select: discover.getAllExcellents.path,
  like: content.updateLikes.path,
} as const;

/**
 * `extra` is spread last, so it wins over the defaults; a nested object such as `createBy` is
 * replaced whole, not merged.
 */
export function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0002', contentTypeId: 't7', title: `作品${id}`, description: '简介', image: '', video: '',
    createBy: { id: `a${id}`, name: `作者${id}`, photo: '' }, createDate: CREATED, likes: 5, like: 0, reply: 1, hits: 9,
    ...extra,
  };
}
export const works = (from: number, n: number) => Array.from({ length: n }, (_, i) => work(from + i));
export const pageOf = (list: unknown[], count: number) => ({ code: 200, msg: '成功', page: { list, count } });

export interface Feed<C> extends HeldRequests {
  services: TestServices;
  screen: C;
  /** how often the screen ended the pull-down indicator */
  stops: () => number;
  signOut(): void;
}

export function openFeed<C extends ScreenController>(route: string, factory: ScreenFactory<C>, signedIn = true): Feed<C> {
  const services = testServices([route]);
  // The clock is fixed because cards show relative dates; the view test expects `2小时前` for
  // `CREATED`.
  services.now = () => NOW;
  if (signedIn) {
    services.keys.set('token', 'tok');
    services.keys.set('id', ME);
  }
  services.keys.set('Date', DEVICE_ID);
  let stops = 0;
  // The route has to be in `REGISTRY`; for an unknown one `find` gives undefined and reading
  // `options` throws.
  const options = REGISTRY.find((entry) => entry.route === route)!.options;
  const screen = factory(services, { route, options, stopPullDownRefresh: () => void stops++, startPullDownRefresh: () => {} });
  const { http } = services.platform;
  return {
    services,
    screen,
    // A function, because a plain number would be copied here while it is still 0.
    stops: () => stops,
    ...heldRequests(http),
    signOut: () => services.keys.clearSession(),
  };
}
