/*
 * Drives the home feed controller through loading, switching, paging and refreshing, with the
 * server's answers given by hand. A request stays open until h.answer or h.fail settles it, so a
 * test decides which answer comes first and can look at the state in between. h.sent gives the
 * parameters sent to a path, oldest first. The page counters checked here hold the page to ask for
 * next, not the last one loaded.
 */
import { describe, expect, it } from 'vitest';
import { createHome, CREATED_SHOWN, DEVICE_ID, loadedHome, pageOf, PATHS, SUBS, TOPS, work, works } from './harness.ts';

const names = (h: Awaited<ReturnType<typeof loadedHome>>) => h.home.state.listData.map((e) => e.name);
const ids = (list: { id: unknown }[]) => list.map((w) => w.id);

describe('home feed loading', () => {
  it('should report the screen, ask for categories and the first page of 全部 when it loads', () => {
    const h = createHome();
    h.home.onLoad?.({});
    expect(h.services.platform.system.calls).toContainEqual({ name: 'report', args: ['title', '首页'] });
    expect(h.sent(PATHS.tops)).toHaveLength(1);
    expect(h.sent(PATHS.subs)).toEqual([{ parentTypeId: '0001' }]);
    // The first page is asked for at once, without waiting for the sub-categories. Page number and
    // size travel as text.
    expect(h.sent(PATHS.list)).toEqual([
      { contentParTypeId: '0001', contentTypeId: '0000', pageNo: '1', pageSize: '10', mobileId: String(DEVICE_ID) },
    ]);
    expect(h.services.platform.ui.loadingShown).toBe(true);
  });

  it('should show 全部 before the sub-categories and the converted first page when the answers arrive', async () => {
    const h = await loadedHome(works(1, 3), 3);
    const { state } = h.home;
    expect(state.data).toEqual(TOPS);
    // The server sends only SUBS. 全部 is put in front of them, so SUBS[0] ends up at index 1 and
    // the switches by index in the tests below count from there.
    expect(names(h)).toEqual(['全部', ...SUBS.map((s) => s.name)]);
    expect(state.listData[0].typeId).toBe('0000');
    expect(ids(h.home.currentList())).toEqual([1, 2, 3]);
    expect(h.home.currentList()[0].createDate).toBe(CREATED_SHOWN);
    // Three entries of a count of 3 are loaded, hence 'nomore'. After page 1 the counter stands at
    // 2, on the screen as well as on the 全部 entry.
    expect(state).toMatchObject({ isShowtab: true, status: 'nomore', count: 3, pages: 2 });
    expect(state.listData[0].pages).toBe(2);
    expect(h.services.platform.ui.loadingShown).toBe(false);
  });

  it('should warn 请求失败 and keep the sub-categories as they were when their answer has no indexCol or never comes', async () => {
    // An answer without a list and a missing answer must end the same way, so both run through the
    // same checks on a fresh home.
    for (const outcome of ['no-list', 'no-answer'] as const) {
      const h = createHome();
      h.home.onLoad?.({});
      if (outcome === 'no-list') await h.answer(PATHS.subs, { code: 500, msg: 'x' });
      else await h.fail(PATHS.subs);
      expect(h.services.platform.ui.lastToast).toMatchObject({ title: '请求失败', icon: 'warning' });
      expect(h.home.state.listData).toEqual([]);
    }
  });

  it('should keep the entries but still count the page when the content answer is not 200', async () => {
    const h = await loadedHome(works(1, 10), 30);
    h.home.onReachBottom?.();
    await h.answer(PATHS.list, { code: 500, msg: '错误' });
    expect(h.home.currentList()).toHaveLength(10);
    // Page 2 was answered, though with code 500, so the counter moves from 2 to 3 while the ten
    // entries stay.
    expect(h.home.state.listData[0].pages).toBe(3);
    expect(h.home.state.pages).toBe(3);
  });

  it('should move no page counter when a content request gets no answer', async () => {
    const h = await loadedHome(works(1, 10), 30);
    h.home.onReachBottom?.();
    await h.fail(PATHS.list);
    // Without an answer the counter stays at 2, unlike after an answer with an error code, so page
    // 2 remains the page to ask for.
    expect(h.home.state.listData[0].pages).toBe(2);
    h.home.onReachBottom?.();
    expect(h.sent(PATHS.list).at(-1)?.pageNo).toBe('2');
  });
});

describe('answers that arrive late', () => {
  it('should put a first page that arrives before the sub-categories into 全部', async () => {
    const h = createHome();
    h.home.onLoad?.({});
    await h.answer(PATHS.list, pageOf(works(1, 2), 2));
    // There is no sub-category entry yet, but currentList() already has to give the two works.
    expect(ids(h.home.currentList())).toEqual([1, 2]);
    await h.answer(PATHS.subs, { code: 200, indexCol: SUBS });
    expect(names(h)[0]).toBe('全部');
    // The early page moves into entry 0 together with its counter of 2. The other entries start
    // empty, so the works must not be copied into them.
    expect(ids(h.home.state.listData[0].list)).toEqual([1, 2]);
    expect(h.home.state.listData[0].pages).toBe(2);
    expect(h.home.state.listData[1].list).toEqual([]);
  });

  it('should put an answer into the sub-category it was asked for when the user switched away meanwhile', async () => {
    const h = await loadedHome();
    h.home.switchSubCategory(1);
    expect(h.sent(PATHS.list).at(-1)).toMatchObject({ contentTypeId: 's1', pageNo: '1' });
    h.home.switchSubCategory(2);
    expect(h.sent(PATHS.list).at(-1)).toMatchObject({ contentTypeId: 's2', pageNo: '1' });
    // Two list requests are open, and this answer belongs to the older one, for s1, although s2 is
    // now on screen.
    await h.answer(PATHS.list, pageOf([work(101)], 1));
    const [, s1, s2] = h.home.state.listData;
    expect(ids(s1.list)).toEqual([101]);
    expect(s1.pages).toBe(2);
    expect(s2.list).toEqual([]);
    // The current list stays empty until the answer for s2 comes. Filling it with work 101 would
    // show s1's content under s2.
    expect(h.home.currentList()).toEqual([]);
    await h.answer(PATHS.list, pageOf([work(201)], 1));
    expect(ids(h.home.currentList())).toEqual([201]);
  });

  it('should drop answers for a top category that is no longer current', async () => {
    const h = createHome();
    h.home.onLoad?.({});
    await h.answer(PATHS.tops, { code: 200, indexCol: TOPS });
    // The requests for the first top category are still open at this point, so the two answers
    // that follow are out of date when they arrive.
    h.home.selectTopCategory(TOPS[2]);
    await h.answer(PATHS.subs, { code: 200, indexCol: SUBS });
    await h.answer(PATHS.list, pageOf([work('old')], 1));
    // Neither the old sub-categories nor the work 'old' may get in, or they would mix with the
    // newly chosen category.
    expect(h.home.state.listData).toEqual([]);
    expect(h.home.state.isShowtab).toBe(false);
    expect(h.sent(PATHS.list).at(-1)).toMatchObject({ contentParTypeId: '0000', contentTypeId: '0000', pageNo: '1' });
    await h.answer(PATHS.list, pageOf([work('new')], 1));
    expect(ids(h.home.currentList())).toEqual(['new']);
  });
});

describe('sub-category switch', () => {
  it('should keep each offset and scroll back to it when a loaded sub-category is shown again', async () => {
    const h = await loadedHome();
    // The offset is stored with the sub-category on screen: 640 goes to 全部 here, and 80 goes to s1
    // further down.
    h.home.onPageScroll?.({ scrollTop: 640 });
    h.home.switchSubCategory(1);
    expect(h.home.state).toMatchObject({ contentTypeId: 's1', currentIndex: 1, status: 'loading' });
    // A sub-category opened for the first time has no offset yet, so the screen goes to the top.
    expect(h.home.state.scrollRequest).toMatchObject({ top: 0, durationMs: 30 });
    await h.answer(PATHS.list, pageOf([work(101)], 1));
    h.home.onPageScroll?.({ scrollTop: 80 });
    const asked = h.sent(PATHS.list).length;
    h.home.switchSubCategory(0);
    expect(h.home.state.scrollRequest).toMatchObject({ top: 640 });
    expect(h.home.state).toMatchObject({ contentTypeId: '0000', status: 'nomore' });
    // 全部 already holds its works, so coming back sends no request and only restores the offset and
    // the status.
    expect(h.sent(PATHS.list)).toHaveLength(asked);
    expect(h.home.state.listData[1].scrollTop).toBe(80);
  });
});

describe('reached the bottom', () => {
  it('should compare with the count of the latest answer, whichever sub-category it was for', async () => {
    const h = await loadedHome(works(1, 10), 30);
    h.home.switchSubCategory(1);
    // The count is held once for the whole screen. 全部 set it to 30 and s1 now sets it to 4, so
    // back in 全部 its 10 entries are compared with 4 and no further page is asked for.
    await h.answer(PATHS.list, pageOf(works(101, 4), 4));
    h.home.switchSubCategory(0);
    const asked = h.sent(PATHS.list).length;
    h.home.onReachBottom?.();
    expect(h.services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
    expect(h.sent(PATHS.list)).toHaveLength(asked);
  });

  it('should ask for the next page of the current sub-category and append it when more are left', async () => {
    const h = await loadedHome(works(1, 10), 12);
    h.home.onReachBottom?.();
    // The second call comes while page 2 is still open and must not send it again. Otherwise the
    // same works would be appended twice.
    h.home.onReachBottom?.();
    // slice(1) leaves out the first page, which loadedHome had already asked for.
    expect(h.sent(PATHS.list).slice(1)).toEqual([expect.objectContaining({ contentTypeId: '0000', pageNo: '2' })]);
    await h.answer(PATHS.list, pageOf(works(11, 2), 12));
    expect(ids(h.home.currentList())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Now 12 of 12 entries are loaded, so the bottom gives the toast instead of page 3.
    h.home.onReachBottom?.();
    expect(h.services.platform.ui.lastToast?.title).toBe('暂无数据');
  });
});

describe('top categories', () => {
  it('should reload the current top category from page 1 with 全部 when it is tapped again', async () => {
    const h = await loadedHome(works(1, 10), 30);
    h.home.switchSubCategory(2);
    await h.answer(PATHS.list, pageOf(works(201, 10), 30));
    h.home.onReachBottom?.();
    // By now the third tab is current and two of its pages are loaded, so every value reset by the
    // tap differs from its starting value.
    await h.answer(PATHS.list, pageOf(works(211, 10), 30));
    h.home.selectTopCategory(TOPS[0]);
    const { state } = h.home;
    expect(h.services.platform.system.calls).toContainEqual({ name: 'report', args: ['视频', '视频'] });
    // Checked before any answer comes: the reset belongs to the tap itself and does not wait for
    // the server.
    expect(state).toMatchObject({
      listData: [], isShowtab: false, contentParTypeId: '0001', contentParTypeId_index: '0001',
      contentTypeId: '0000', pages: 1, currentIndex: 0,
    });
    expect(h.sent(PATHS.subs).at(-1)).toEqual({ parentTypeId: '0001' });
    expect(h.sent(PATHS.list).at(-1)).toMatchObject({ contentTypeId: '0000', pageNo: '1' });
    await h.answer(PATHS.subs, { code: 200, indexCol: SUBS });
    await h.answer(PATHS.list, pageOf(works(1, 10), 30));
    expect(state.currentIndex).toBe(0);
    expect(ids(h.home.currentList())).toEqual(ids(works(1, 10)));
  });

  it('should fall back to videos when the tapped category has no id', async () => {
    const h = await loadedHome();
    h.home.selectTopCategory({ id: '', title: '其他' });
    // Only the id used for loading falls back to '0001'; contentParTypeId_index keeps the id as
    // tapped.
    expect(h.home.state).toMatchObject({ contentParTypeId: '0001', contentParTypeId_index: '' });
    expect(h.services.platform.system.calls).toContainEqual({ name: 'report', args: ['其他', '其他'] });
  });
});

describe('pull-down refresh', () => {
  it('should replace the current list from page 1 and end the indicator when answered', async () => {
    const h = await loadedHome(works(1, 10), 30);
    h.home.onReachBottom?.();
    await h.answer(PATHS.list, pageOf(works(11, 10), 30));
    // Only the difference is checked later, so stops made while the feed was loading do not
    // matter.
    const stopsBefore = h.stops();
    h.home.onPullDownRefresh?.();
    // The list is emptied as soon as the refresh starts, before its answer, and the counter goes
    // back from 3 to 1. Works 50 to 59 then stand alone instead of following the twenty old ones.
    expect(h.home.currentList()).toEqual([]);
    expect(h.sent(PATHS.list).at(-1)).toMatchObject({ pageNo: '1' });
    await h.answer(PATHS.list, pageOf(works(50, 10), 30));
    expect(ids(h.home.currentList())).toEqual(ids(works(50, 10)));
    expect(h.stops()).toBe(stopsBefore + 1);
  });

  it('should end the indicator when the refresh gets no answer', async () => {
    const h = await loadedHome();
    const stopsBefore = h.stops();
    h.home.onPullDownRefresh?.();
    await h.fail(PATHS.list);
    // A failed refresh must end the indicator too, or it would stay on the screen.
    expect(h.stops()).toBe(stopsBefore + 1);
    expect(h.services.platform.ui.loadingShown).toBe(false);
  });
});
