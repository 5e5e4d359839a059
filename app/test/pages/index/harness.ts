/*
 * Creates the home feed controller for tests and supplies the categories, works and answers it is
 * fed. `createHome` sets the clock and the stored keys and builds the controller but runs no hook,
 * so nothing has been loaded when it returns. `loadedHome` runs the hooks of an opening screen and
 * answers the top categories, the sub-categories and the first list in turn. After that a test
 * works on a filled feed.
 */
import { content, feed } from '@tessivo/contract';
import { createHomeController, type HomeController } from '../../../src/pages/index/index/controller.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { CREATED, DEVICE_ID, ME, NOW } from '../../core/feed-fixtures.ts';
import { heldRequests, type HeldRequests } from '../../core/held-requests.ts';
import { testServices, type TestServices } from '../../support/services.ts';

export const HOME = 'pages/index/index';
export { CREATED, CREATED_SHOWN, DEVICE_ID, ME, NOW } from '../../core/feed-fixtures.ts';

export const PATHS = {
  tops: feed.getIndexClo.path,
  subs: feed.getContentType.path,
  list: feed.getContentlist.path,
  like: content.updateLikes.path,
  focus: content.doFocus.path,
} as const;

/**
 * 视频 comes first here, so the first position carries `0001`, the kind that `work` gives its
 * entries.
 */
export const TOPS = [
  { id: '0001', name: '视频' },
  { id: '0002', name: '图片' },
  { id: '0000', name: '文章' },
];
/**
 * The feed puts "全部" in front of these, so `switchSubCategory(1)` selects `s1` and not `s2`.
 */
export const SUBS = [
  { typeId: 's1', name: '书法' },
  { typeId: 's2', name: '戏曲' },
];

/**
 * Works share the author `a` unless told otherwise, which matters because following changes all
 * cards of one author.
 */
export function work(id: number | string, author = 'a', extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0001', contentTypeId: '0000', title: `作品${id}`, description: '简介', image: '', video: '',
    createBy: { id: author, name: `作者${author}`, photo: '' }, createDate: CREATED, likes: 5, like: 0, reply: 1, hits: 9, focus: 0,
    ...extra,
  };
}

export const pageOf = (list: unknown[], count: number) => ({ code: 200, msg: '成功', page: { list, count } });
export const works = (from: number, n: number, author = 'a') => Array.from({ length: n }, (_, i) => work(from + i, author));

export interface Home extends HeldRequests {
  services: TestServices;
  home: HomeController;
  /** how often the screen ended the pull-down indicator */
  stops: () => number;
}

export function createHome(signedIn = true): Home {
  const services = testServices([HOME]);
  services.now = () => NOW;
  if (signedIn) {
    services.keys.set('token', 'tok');
    services.keys.set('id', ME);
  }
  // Set for guests as well; the like request sends it as `mobileId` beside the user id.
  services.keys.set('Date', DEVICE_ID);
  let stops = 0;
  const options = REGISTRY.find((entry) => entry.route === HOME)!.options;
  const home = createHomeController(services, {
    route: HOME, options, stopPullDownRefresh: () => void stops++, startPullDownRefresh: () => {},
  });
  const { http } = services.platform;
  return {
    services,
    home,
    // Read through a function, since the counter goes on changing after this object is built.
    stops: () => stops,
    ...heldRequests(http),
  };
}

/** The home feed loaded: top categories, sub-categories and a first page of "全部" with `count` in total. */
export async function loadedHome(first = works(1, 10), count = 30, signedIn = true): Promise<Home> {
  const h = createHome(signedIn);
  // An opening screen gets `onLoad` before `onShow`. Tests call `onShow` again later to stand for
  // coming back to the feed.
  h.home.onLoad?.({});
  h.home.onShow?.();
  await h.answer(PATHS.tops, { code: 200, indexCol: TOPS });
  await h.answer(PATHS.subs, { code: 200, indexCol: SUBS });
  await h.answer(PATHS.list, pageOf(first, count));
  return h;
}
