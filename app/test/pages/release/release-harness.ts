/*
 * Opens the publish entry screen on test services and lets a test decide when its requests are
 * answered. openRelease loads the screen and settles the kinds request, then hands back helpers
 * that take a held category request, answer or fail it, and flush so the controller has reacted
 * before the test asserts. The remaining helpers read the recorded requests and the router log.
 */
import { feed, work } from '@tessivo/contract';
import { createReleaseController } from '../../../src/pages/release/release/controller.ts';
import { flush, testServices } from '../../support/services.ts';

export const RELEASE = 'pages/release/release';
export const PATHS = { kinds: work.getIndexMtype.path, categories: feed.getContentType.path } as const;

export const KINDS = [
  { id: '0000', name: '文章', image: 'static/k/a.png', image1: 'static/k/a-on.png' },
  { id: '0001', name: '视频', image: 'static/k/v.png', image1: 'static/k/v-on.png' },
  { id: '0002', name: '图集', image: 'static/k/p.png', image1: 'static/k/p-on.png' },
];

/**
 * Ids join the kind and a position counted from 1, so `categoriesOf('0002')` starts with `0002-1`,
 * which is the id the tests expect as the first choice.
 */
export const categoriesOf = (kind: string, n = 3) =>
  Array.from({ length: n }, (_, i) => ({ typeId: `${kind}-${i + 1}`, name: `分类${i + 1}` }));

/** The publish entry on top of the home feed, its kinds answered (`null`: left open). */
export async function openRelease(kinds: unknown = { code: 200, msg: '成功', indexCol: KINDS }) {
  const services = testServices(['pages/index/index', RELEASE]);
  const screen = createReleaseController(services);
  const { http, ui } = services.platform;
  screen.onLoad?.({});
  await flush();
  if (kinds !== null) http.takeHeld(PATHS.kinds).answer(kinds);
  await flush();
  return {
    services,
    screen,
    ui,
    /** answers the oldest open category request */
    async answerCategories(data: unknown) {
      await flush();
      http.takeHeld(PATHS.categories).answer(data);
      await flush();
    },
    async failCategories() {
      await flush();
      http.takeHeld(PATHS.categories).fail();
      await flush();
    },
    /** taps the kind at `index` and answers its categories */
    async pickKind(index: number, categories = categoriesOf(KINDS[index].id)) {
      screen.issue_type(KINDS[index], index);
      await flush();
      // An empty `categories` still gives a successful answer, which leaves the screen with
      // nothing to choose from.
      http.takeHeld(PATHS.categories).answer({ code: 200, msg: '成功', indexCol: categories });
      await flush();
    },
    categoryRequests: () => http.requests.filter((r) => r.path.endsWith(PATHS.categories)).map((r) => r.query),
    pushes: () => services.router.log.filter((e) => e.op === 'push'),
  };
}
