/*
 * Opens the author page controller for tests and supplies the categories, user record and works it
 * is answered with. `openHomepage` stores the session keys, creates the controller and runs
 * `onLoad`, so the first requests are already waiting when it returns. `loadedHomepage` goes on
 * from there and answers the categories, the user and the works. The works have to come after the
 * categories, since their request is sent once a category is known.
 */
import { content, discover, feed } from '@tessivo/contract';
import {
  createHomepageController, type HomepageController,
} from '../../../src/pages/homepage/homepage/controller.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { heldRequests, type HeldRequests } from '../../core/held-requests.ts';
import { testServices, type TestServices } from '../../support/services.ts';

export const HOMEPAGE = 'pages/homepage/homepage';
export const ME = '7';
export const AUTHOR = '42';

export const PATHS = {
  tops: feed.getIndexClo.path,
  user: discover.getUserById.path,
  works: discover.getWorkByUser.path,
  focus: content.doFocus.path,
} as const;

/**
 * The order matters: the page starts at position 1, which is `0001` here, the same kind that
 * `work` gives its entries.
 */
export const TOPS = [
  { id: '0000', name: '文章' },
  { id: '0001', name: '视频' },
  { id: '0002', name: '图片' },
];

export const user = (extra: Record<string, unknown> = {}) => ({
  id: AUTHOR, name: '陆羽', photo: '', sex: 1, introduction: '茶圣', focusCount: 3, fansCount: 8, focus: 0, ...extra,
});

export function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0001', contentTypeId: 's1', title: `作品${id}`, description: '', image: '', video: '',
    createBy: { id: AUTHOR, name: '陆羽', photo: '' }, createDate: '2024-05-01 10:00:00', likes: 0, reply: 0, hits: 4,
    ...extra,
  };
}
export const works = (from: number, n: number) => Array.from({ length: n }, (_, i) => work(from + i));
export const pageOf = (list: unknown[], count: number) => ({ code: 200, msg: '成功', page: { list, count } });

export interface Homepage extends HeldRequests {
  services: TestServices;
  screen: HomepageController;
}

/** Opens the page of `pageOf` with the signed-in user `ME` (or nobody); every request waits for its answer. */
export function openHomepage(pageOf = AUTHOR, signedIn = true): Homepage {
  const services = testServices(['pages/index/index', HOMEPAGE]);
  if (signedIn) {
    services.keys.set('token', 'tok');
    // Stored as a number although `ME` is text. The tests expect the page state to hold the text
    // `7` and the follow request to send the number 7.
    services.keys.set('id', Number(ME));
  }
  const options = REGISTRY.find((entry) => entry.route === HOMEPAGE)!.options;
  const screen = createHomepageController(services, {
    route: HOMEPAGE, options, stopPullDownRefresh: () => {}, startPullDownRefresh: () => {},
  });
  // Inside this function `pageOf` is the author id passed in; it hides the exported answer builder
  // of the same name.
  screen.onLoad?.({ id: pageOf });
  const { http } = services.platform;
  return {
    services,
    screen,
    ...heldRequests(http),
  };
}

/** The page with its categories, its user and a first page of the category at position 1. */
export async function loadedHomepage(first = works(1, 20), count = 45, extra: Record<string, unknown> = {}): Promise<Homepage> {
  // With the defaults 20 of 45 works are loaded, so a page of 20 and one of 5 are still to come.
  const h = openHomepage();
  await h.answer(PATHS.tops, { code: 200, indexCol: TOPS });
  await h.answer(PATHS.user, { code: 200, user: user(extra) });
  await h.answer(PATHS.works, pageOf(first, count));
  return h;
}
