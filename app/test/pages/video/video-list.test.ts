/*
 * Drives the video list's controller directly, with no view mounted, to check paging, refreshing,
 * navigation and the heading. openList serves a list of the wanted length from the in-memory
 * server, ten rows a page, and lets a test read which pages were asked for and how often the pull
 * was ended. Tests flush after each step that sends a request, because the next step depends on
 * the rows already held.
 */
import { describe, expect, it } from 'vitest';
import { createVideoListController } from '../../../src/pages/video/video/controller.ts';
import type { RecordedRequest } from '../../support/memory.ts';
import { flush, testServices } from '../../support/services.ts';
import { videoRow } from '../articleDetails/video-harness.ts';

function openList(count: number) {
  const services = testServices(['pages/index/index', 'pages/video/video']);
  services.platform.http.answer('/content/listV', (r: RecordedRequest) => {
    const page = Number(r.query.pageNo);
    // The rows are cut to what is left: with a count of 15, page 1 has 10 rows, page 2 has 5 and
    // page 3 would have none, Math.max keeping the length from going below zero. Work ids start at
    // 100, so row index 2 is work 102.
    const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => videoRow((page - 1) * 10 + i + 1, { contentId: 100 + (page - 1) * 10 + i }));
    return { code: 200, msg: '', page: { list, count } };
  });
  let stops = 0;
  const context = { route: 'pages/video/video', options: {} as never, stopPullDownRefresh: () => (stops += 1), startPullDownRefresh: () => {} };
  const screen = createVideoListController(services, context);
  return { services, screen, stops: () => stops, pages: () => services.platform.http.requests.map((r) => r.query.pageNo) };
}

describe('video list', () => {
  it('should page until the total is held, then say "暂无数据"', async () => {
    const { screen, services, pages } = openList(15);
    screen.onLoad?.({});
    await flush();
    screen.onReachBottom?.();
    await flush();
    expect(screen.state.list).toHaveLength(15);
    // All 15 rows are held by now, so this call raises the toast at once and asks for no page 3.
    screen.onReachBottom?.();
    expect(pages()).toEqual(['1', '2']);
    expect(services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
  });

  it('should start again at page 1 on a pull and end the pull when answered', async () => {
    const { screen, pages, stops } = openList(15);
    screen.onLoad?.({});
    await flush();
    screen.onReachBottom?.();
    await flush();
    screen.onPullDownRefresh?.();
    await flush();
    expect(pages()).toEqual(['1', '2', '1']);
    expect(screen.state.list).toHaveLength(10);
    // Three answered requests end the pull three times: the first load and the second page count
    // as well as the refresh.
    expect(stops()).toBe(3);
  });

  it('should open the feed at the row\'s work and the author\'s page from the avatar', async () => {
    const { screen, services } = openList(3);
    screen.onLoad?.({});
    await flush();
    screen.openFeed(2);
    screen.openAuthor(2);
    expect(services.router.log.map((e) => [e.route, e.query])).toEqual([
      ['pages/articleDetails/video', { id: '102' }],
      ['pages/homepage/homepage', { id: '7' }],
    ]);
  });

  // The threshold is more than 50 px: from 300 to 350 changes nothing, from 300 to 351 shows the
  // heading, and the same distance upwards hides it.
  it.each([
    { startShown: false, moved: 50, shown: false },
    { startShown: false, moved: 51, shown: true },
    { startShown: true, moved: -50, shown: true },
    { startShown: true, moved: -51, shown: false },
  ])('a vertical move of $moved px should leave the heading shown=$shown', ({ startShown, moved, shown }) => {
    const { screen } = openList(0);
    // scrollTop is a boolean here, telling whether the heading is shown, and not an offset.
    screen.state.scrollTop = startShown;
    screen.touchStart(0, 300);
    screen.touchEnd(0, 300 + moved);
    expect(screen.state.scrollTop).toBe(shown);
  });
});
