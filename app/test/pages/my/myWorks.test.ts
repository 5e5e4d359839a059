/*
 * Drives the my works controller without a view and checks its state, its requests, the shared
 * store and the router log. Tests start from `openMyWorks`, where the first request is still open,
 * or from `loadedMyWorks`, where a tab has been answered. The row helpers `countLabel` and
 * `workDate` are tested directly. The write-back group also plays the part of the detail screen:
 * it sets figures in the store and calls `onShow` again to see what reaches the rows.
 */
import { describe, expect, it } from 'vitest';
import { countLabel, workDate } from '../../../src/pages/my/myWorks/rows.ts';
import { loadedMyWorks, ME, openMyWorks, pageOf, PATHS, work, works } from './myWorks-harness.ts';

/**
 * Passes a value that is not an array through unchanged, so a list that is still an empty string
 * shows up as such in a failed assertion instead of throwing.
 */
const ids = (list: unknown) => (Array.isArray(list) ? list.map((row: { id: unknown }) => row.id) : list);

describe('my works tabs', () => {
  // A missing index and one outside 0 to 3 both land on tab 2. With '7' the tab is 2 and the
  // request asks for state '2', so the unusable value never reaches the server.
  it.each<{ query: Record<string, string>; tab: number }>([
    { query: {}, tab: 2 },
    { query: { index: '0' }, tab: 0 },
    { query: { index: '1' }, tab: 1 },
    { query: { index: '3' }, tab: 3 },
    { query: { index: '7' }, tab: 2 },
  ])('should open on tab $tab and ask for its works when the route holds $query', ({ query, tab }) => {
    const m = openMyWorks(query);
    expect(m.screen.state.currentIndex).toBe(tab);
    expect(m.sent(PATHS.works).map((r) => r.query)).toEqual([{ state: String(tab) }]);
    // The empty string stands for "nothing loaded yet" and is distinct from an empty array, which
    // is a loaded tab without works.
    expect(m.screen.state.list).toBe('');
    expect(m.ui.events.at(-1)).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
  });

  it('should name the four tabs with their review states', () => {
    expect(openMyWorks().screen.state.issue_text).toEqual([
      { name: '草稿箱', index: '0' },
      { name: '审核中', index: '1' },
      { name: '已发布', index: '2' },
      { name: '未通过', index: '3' },
    ]);
  });

  // Each row is the server's record plus a `show` flag, which the swipe cell uses. It has to start
  // as false, or the cells would be drawn open.
  it('should show the works with closed swipe cells when the tab is answered with 200', async () => {
    const m = await loadedMyWorks(works(2));
    expect(m.ui.loadingShown).toBe(false);
    expect(m.screen.state.list).toEqual([{ ...work(1), show: false }, { ...work(2), show: false }]);
  });

  // A failed load shows no toast of its own here; what matters is that the indicator does not stay
  // up and the list keeps its initial empty string.
  it.each([
    { outcome: 'another code', answer: { code: 500, msg: '错误' } },
    { outcome: 'no answer', answer: undefined },
  ])('should only hide the indicator, leaving the list empty, when the tab gets $outcome', async ({ answer }) => {
    const m = openMyWorks();
    if (answer) await m.answer(PATHS.works, answer);
    else await m.fail(PATHS.works);
    expect(m.ui.loadingShown).toBe(false);
    expect(m.screen.state.list).toBe('');
  });

  // Two tab requests are open at once after the second tap. The first answer, work 8, belongs to
  // tab 0 and must neither fill the list nor hide the indicator, because tab 1 is still waiting.
  // Only the second answer, work 9, does both.
  it('should empty the list and load the tapped tab, dropping the answer of the tab left behind', async () => {
    const m = await loadedMyWorks(works(2));
    m.screen.navbarTapHandler(0);
    expect(m.screen.state).toMatchObject({ currentIndex: 0, list: '' });
    m.screen.navbarTapHandler(1);
    await m.answer(PATHS.works, pageOf([work(8)]));
    expect(m.screen.state.list).toBe('');
    expect(m.ui.loadingShown).toBe(true);
    await m.answer(PATHS.works, pageOf([work(9)]));
    expect(m.sent(PATHS.works).map((r) => r.query.state)).toEqual(['2', '0', '1']);
    expect(ids(m.screen.state.list)).toEqual([9]);
    expect(m.ui.loadingShown).toBe(false);
  });
});

describe('my works rows', () => {
  // Numbers and text are capped differently: the number 100 gives 99+, but the text '100' stays,
  // while '999' is capped. That matches a comparison as text, where '100' sorts before '99'.
  // Converting counts to numbers first would change the '100' case.
  it.each([
    { count: 100, shown: '99+' },
    { count: 99, shown: '99' },
    { count: 0, shown: '0' },
    { count: '100', shown: '100' },
    { count: '999', shown: '99+' },
    { count: '99', shown: '99' },
    { count: undefined, shown: '' },
  ])('should show the count $count as "$shown"', ({ count, shown }) => {
    expect(countLabel(count)).toBe(shown);
  });

  // The time after the space is cut off and slashes become dashes, but nothing is padded:
  // '2024/5/1' stays '2024-5-1'. A missing date gives an empty string.
  it.each([
    { createDate: '2024/05/01 10:00:00', shown: '2024-05-01' },
    { createDate: '2024/5/1', shown: '2024-5-1' },
    { createDate: '2024-05-01 10:00', shown: '2024-05-01' },
    { createDate: undefined, shown: '' },
  ])('should show the date of $createDate as "$shown"', ({ createDate, shown }) => {
    expect(workDate(createDate)).toBe(shown);
  });
});

describe('my works deletion', () => {
  it('should send the deletion at once, asking nothing, and drop the row when the server answers 200', async () => {
    const m = await loadedMyWorks();
    // Not awaited, because the deletion finishes only after its answer, which the test gives
    // further down. The argument is a row position, so 1 means the work with id 2.
    void m.screen.click(1);
    expect(m.ui.modals).toEqual([]);
    expect(m.sent(PATHS.del).map((r) => r.json)).toEqual([{ contentParTypeId: '0002', id: 2, loginUserId: ME }]);
    await m.answer(PATHS.del, { code: 200, msg: '删除成功' });
    expect(ids(m.screen.state.list)).toEqual([1, 3]);
  });

  // A refusal shows the server's own message, while a request that fails outright has none and
  // falls back to a fixed text with the warning icon.
  it.each([
    { outcome: 'another code', answer: { code: 500, msg: '作品不存在' }, toast: { title: '作品不存在', icon: 'none' } },
    { outcome: 'no answer', answer: undefined, toast: { title: '服务器繁忙中', icon: 'warning' } },
  ])('should keep the row and show "$toast.title" when the deletion gets $outcome', async ({ answer, toast }) => {
    const m = await loadedMyWorks();
    void m.screen.click(1);
    if (answer) await m.answer(PATHS.del, answer);
    else await m.fail(PATHS.del);
    expect(ids(m.screen.state.list)).toEqual([1, 2, 3]);
    expect(m.ui.lastToast).toMatchObject(toast);
  });

  // Positions shift while deletions are in flight. Once work 1 is gone, work 3 has moved from
  // position 2 to 1, so removing by the position remembered at the click would miss it. The
  // repeated click on position 2 must not send a second request.
  it('should drop the right row when the one above it went first, and send a row only once', async () => {
    const m = await loadedMyWorks();
    void m.screen.click(0);
    void m.screen.click(2);
    void m.screen.click(2);
    expect(m.sent(PATHS.del).map((r) => (r.json as { id: number }).id)).toEqual([1, 3]);
    await m.answer(PATHS.del, { code: 200, msg: '' });
    await m.answer(PATHS.del, { code: 200, msg: '' });
    expect(ids(m.screen.state.list)).toEqual([2]);
  });
});

describe('my works swipe cells', () => {
  // Opening position 2 closes position 0, so at most one cell is open. The second argument
  // defaults to opening; passing false closes that cell.
  it('should close every other cell when one opens', async () => {
    const m = await loadedMyWorks();
    const shown = () => (m.screen.state.list as { show: boolean }[]).map((row) => row.show);
    m.screen.open(0);
    m.screen.open(2);
    expect(shown()).toEqual([false, false, true]);
    m.screen.open(2, false);
    expect(shown()).toEqual([false, false, false]);
  });
});

describe('my works navigation', () => {
  it.each([
    { kind: '0000', route: 'pages/release/releaseArticle' },
    { kind: '0001', route: 'pages/release/releaseVideo' },
    { kind: '0002', route: 'pages/release/releasePicture' },
  ])('should edit a work of kind $kind in $route with the whole record', async ({ kind, route }) => {
    // The markup and the ampersand in `contents` would break a plain query value, so the record
    // travels as URI-encoded JSON and has to come back equal after decoding.
    const record = work(1, { contentParTypeId: kind, contents: '<p>正文 & 更多</p>', images: ['a.jpg'] });
    const m = await loadedMyWorks([record], '0');
    m.screen.goto_release(0);
    const { route: pushed, query } = m.services.router.log.at(-1)!;
    expect(pushed).toBe(route);
    expect(JSON.parse(decodeURIComponent(String(query?.list)))).toEqual(record);
  });

  // The position goes only into the route, as `indexA: 2`; the store gets an empty one. The id is
  // turned into text in both places, 3 becoming '3'.
  it('should commit the work with an empty position and open its detail with its row position', async () => {
    const m = await loadedMyWorks(works(3), '1');
    m.screen.goto_articleDetails(2);
    expect(m.services.store.state.list).toEqual({ id: '3', contentParType: '0002', indexA: '', contentTypeId: 't7' });
    expect(m.services.router.log.at(-1)).toEqual({
      op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '3', contentParType: '0002', type: 1, indexA: 2 },
    });
  });

  it('should open the review result of a rejected work instead of its detail', async () => {
    const m = await loadedMyWorks(works(2), '3');
    m.screen.goto_articleDetails(1);
    expect(m.services.router.log.at(-1)).toEqual({ op: 'push', route: 'pages/my/notPass', query: { id: '2', contentParTypeId: '0002' } });
    // The store keeps its empty id, so opening a review result does not register the work as one
    // whose figures may be written back.
    expect(m.services.store.state.list.id).toBe('');
  });

  it('should switch to the my tab from the back control and keep the back key for itself', () => {
    const m = openMyWorks();
    m.screen.back();
    // Returning true marks the back key as handled, so the default step back does not follow. The
    // log holds two switches: one from the control and one from the key.
    expect(m.screen.onBackPress?.()).toBe(true);
    expect(m.services.router.log).toEqual([
      { op: 'switchTab', route: 'pages/my/my' },
      { op: 'switchTab', route: 'pages/my/my' },
    ]);
  });
});

describe('my works write-back', () => {
  // Leaves row 1 opened and its new figures waiting in the store, before the list is shown again.
  // The position is set as text, the way it travels through the store.
  async function openedDetail() {
    const m = await loadedMyWorks();
    m.screen.goto_articleDetails(1);
    // what the detail screen leaves behind when it closes
    m.services.store.changed_index('1');
    m.services.store.changed_likes(120);
    m.services.store.changed_hits(10);
    m.services.store.changed_reply(50);
    return m;
  }
  const row = (m: Awaited<ReturnType<typeof loadedMyWorks>>, at: number) => (m.screen.state.list as ReturnType<typeof work>[])[at];

  // The reply count was set to 50 in the store but the row must keep 1; only likes and hits are
  // taken over.
  it('should copy the likes and views into the opened row on the next show, and nothing else', async () => {
    const m = await openedDetail();
    m.screen.onShow?.();
    expect(row(m, 1)).toMatchObject({ likes: 120, hits: 10, reply: 1 });
    expect(row(m, 0)).toMatchObject({ likes: 5, hits: 9 });
  });

  it('should not put the figures back again on a later show', async () => {
    const m = await openedDetail();
    m.screen.onShow?.();
    // A value different from the stored 120 makes a second copy visible: if the next show wrote
    // back again, the row would fall from 121 to 120.
    row(m, 1).likes = 121;
    m.screen.onShow?.();
    expect(row(m, 1).likes).toBe(121);
  });

  it('should leave the rows alone when the work was opened elsewhere', async () => {
    const m = await openedDetail();
    // Another work now takes the place of the opened one in the store, so its id no longer matches
    // the row at the stored position.
    m.services.store.get_article({ id: 77 });
    m.screen.onShow?.();
    expect((m.screen.state.list as ReturnType<typeof work>[]).map((w) => [w.likes, w.hits])).toEqual([[5, 9], [5, 9], [5, 9]]);
  });

  // The first show uses up the figures. Going to the editor must not make them valid again, so the
  // 5 set by hand has to survive the second show.
  it('should leave the rows alone after editing a work', async () => {
    const m = await openedDetail();
    m.screen.onShow?.();
    row(m, 1).likes = 5;
    m.screen.goto_release(1);
    m.screen.onShow?.();
    expect(row(m, 1).likes).toBe(5);
  });
});
