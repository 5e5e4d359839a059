/*
 * Runs the same paging tests against the following feed and the featured feed, which share one
 * contract: reaching the bottom requests the next page if more is to come and nothing is on its
 * way, and a refresh starts over at page 1. Requests wait until the test answers or fails them, so
 * it can look at the state in between and choose when an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { createFocusOnController } from '../../../src/pages/focusOn/focusOn/controller.ts';
import { createSelectController } from '../../../src/pages/select/select/controller.ts';
import type { ScreenController } from '../../../src/shell/screen.ts';
import { FOCUS, openFeed, pageOf, PATHS, SELECT, works } from './harness.ts';

interface PagedScreen extends ScreenController {
  state: { list: { id: unknown }[]; pages: number };
}

/**
 * The feeds differ in what triggers page 1: the following feed asks on show, the featured one on
 * load.
 */
const feeds = [
  { name: 'following', route: FOCUS, factory: createFocusOnController, path: PATHS.focus, first: (s: PagedScreen) => s.onShow?.() },
  { name: 'featured', route: SELECT, factory: createSelectController, path: PATHS.select, first: (s: PagedScreen) => s.onLoad?.({}) },
];

describe.each(feeds)('$name feed paging', ({ route, factory, path, first }) => {
  // Page 1 holds ids 1 to 10 in every case; count alone decides whether there is more to load.
  async function loaded(count: number) {
    const f = openFeed<PagedScreen>(route, factory);
    first(f.screen);
    await f.answer(path, pageOf(works(1, 10), count));
    return f;
  }
  const ids = (f: { screen: PagedScreen }) => f.screen.state.list.map((w) => w.id);
  const pageNos = (f: ReturnType<typeof openFeed>) => f.sent(path).map((q) => q.pageNo);

  it('should warn 暂无数据 and ask for nothing when the bottom is reached with every entry loaded', async () => {
    const f = await loaded(10);
    f.screen.onReachBottom?.();
    expect(f.services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
    expect(pageNos(f)).toEqual(['1']);
  });

  it('should append the next page when the bottom is reached with more to come', async () => {
    const f = await loaded(25);
    f.screen.onReachBottom?.();
    expect(f.sent(path).at(-1)).toEqual({ pageNo: '2', pageSize: '10' });
    await f.answer(path, pageOf(works(11, 10), 25));
    expect(ids(f)).toEqual(works(1, 20).map((w) => w.id));
  });

  it('should skip a page that failed when the bottom is reached again', async () => {
    const f = await loaded(50);
    f.screen.onReachBottom?.();
    await f.fail(path);
    f.screen.onReachBottom?.();
    await f.answer(path, { code: 500, msg: '错误' });
    f.screen.onReachBottom?.();
    // The counter advances with each request and not with success: page 2 got no answer and page 3
    // was answered 500, so page 4 is next and brings ids 31 to 40.
    expect(pageNos(f)).toEqual(['1', '2', '3', '4']);
    await f.answer(path, pageOf(works(31, 10), 50));
    expect(ids(f)).toEqual([...works(1, 10), ...works(31, 10)].map((w) => w.id));
  });

  it('should ask for nothing more while a page is still on its way', async () => {
    const f = await loaded(50);
    f.screen.onReachBottom?.();
    f.screen.onReachBottom?.();
    expect(pageNos(f)).toEqual(['1', '2']);
    expect(f.screen.state.pages).toBe(2);
  });

  it('should start again from page 1 on pull-down refresh and drop an older answer that comes late', async () => {
    const f = await loaded(50);
    f.screen.onReachBottom?.();
    f.screen.onPullDownRefresh?.();
    expect(f.screen.state.list).toEqual([]);
    expect(pageNos(f)).toEqual(['1', '2', '1']);
    // This answers the page 2 request sent before the refresh, so its works must not show up in
    // the refreshed list.
    await f.answer(path, pageOf(works(11, 10), 50));
    expect(f.screen.state.list).toEqual([]);
    await f.answer(path, pageOf(works(101, 3), 3));
    expect(ids(f)).toEqual([101, 102, 103]);
    // Two stops for three answers: the first load and the refresh, none for the dropped page.
    expect(f.stops()).toBe(2);
    expect(f.services.platform.ui.loadingShown).toBe(false);
  });

  it('should hide the loading indicator and end the pull-down indicator when a page gets no answer', async () => {
    const f = await loaded(50);
    f.screen.onPullDownRefresh?.();
    await f.fail(path);
    expect(f.services.platform.ui.loadingShown).toBe(false);
    expect(f.stops()).toBe(2);
  });
});
