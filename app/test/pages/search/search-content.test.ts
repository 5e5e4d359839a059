/*
 * Checks how the results screen pages, refreshes, highlights and reacts to failures. Each test
 * opens the screen with its first request already sent, then answers requests and calls the
 * scroll, refresh and show hooks by hand. Loaded rows are weighed against `count` to decide
 * whether a scroll asks for more, and a refresh empties the list and begins again at page 1. The
 * pull-down indicator is ended after scrolled pages and failures too, not only after a pull.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../support/services.ts';
import { openResults, pageOf, work, works } from './harness.ts';

const titles = (r: ReturnType<typeof openResults>) => r.screen.state.list.map((row) => row.title);

describe('search results', () => {
  it('should ask for page 1 of the text, ten a page, without a loading indicator', () => {
    const r = openResults('茶');
    expect(r.sent()).toEqual([{ searchText: '茶', pageNo: '1', pageSize: '10' }]);
    expect(r.services.platform.ui.loadingShown).toBe(false);
  });

  it('should convert the date and highlight the title and description of every result', async () => {
    const r = openResults('茶');
    await r.answer(pageOf([work(1, { title: '茶经<茶>', description: '说茶' })], 1));
    const [row] = r.screen.state.list;
    expect(row.createDate).toBe('2024-05-01');
    // Angle brackets from the title are escaped while the highlight's own span stays markup, and
    // both matches are wrapped separately.
    expect(row.titleHtml).toBe('<span style="color:var(--color-highlight)">茶</span>经&lt;<span style="color:var(--color-highlight)">茶</span>&gt;');
    expect(row.descriptionHtml).toBe('说<span style="color:var(--color-highlight)">茶</span>');
    expect(r.screen.state.count).toBe(1);
    expect(r.stops).toBe(1);
  });

  it('should append the next page at the bottom and ask for nothing, silently, once count is reached', async () => {
    const r = openResults('茶');
    // Ten rows of 15 leave one page to fetch. The next five bring the list up to `count`, after
    // which a scroll sends nothing.
    await r.answer(pageOf(works(1, 10), 15));
    r.screen.onReachBottom?.();
    expect(r.sent().at(-1)?.pageNo).toBe('2');
    await r.answer(pageOf(works(11, 5), 15));
    expect(titles(r)).toEqual(works(1, 15).map((w) => w.title));
    r.screen.onReachBottom?.();
    expect(r.sent()).toHaveLength(2);
    expect(r.services.platform.ui.toasts).toEqual([]);
  });

  it('should ask for one page at a time while the bottom is reached again', async () => {
    const r = openResults('茶');
    await r.answer(pageOf(works(1, 10), 30));
    r.screen.onReachBottom?.();
    // Page 2 is still unanswered at this second call, which must send neither a duplicate of it
    // nor page 3.
    r.screen.onReachBottom?.();
    expect(r.sent().map((q) => q.pageNo)).toEqual(['1', '2']);
  });

  it('should show page 1 again, alone, after a pull-down refresh following several pages', async () => {
    const r = openResults('茶');
    await r.answer(pageOf(works(1, 10), 30));
    r.screen.onReachBottom?.();
    await r.answer(pageOf(works(11, 10), 30));
    r.screen.onPullDownRefresh?.();
    // Read before the refresh is answered: the old rows go at once and do not wait for the new
    // page.
    expect(r.screen.state.list).toEqual([]);
    expect(r.sent().at(-1)?.pageNo).toBe('1');
    await r.answer(pageOf(works(1, 10), 30));
    expect(titles(r)).toEqual(works(1, 10).map((w) => w.title));
    expect(r.screen.state.pages).toBe(1);
    // One stop for each answer: the first load, the scrolled page and the refresh.
    expect(r.stops).toBe(3);
  });

  it('should drop a page that arrives after a refresh emptied the list it was asked for', async () => {
    const r = openResults('茶');
    await r.answer(pageOf(works(1, 10), 30));
    r.screen.onReachBottom?.();
    r.screen.onPullDownRefresh?.();
    await flush();
    // Requests are held oldest first, so `stale` is page 2 from before the refresh and `fresh` is
    // the new page 1.
    const [stale, fresh] = r.services.platform.http.held.splice(0);
    fresh.answer(pageOf(works(1, 10), 30));
    // The old page arrives last on purpose; appending it would put works 11 to 20 beneath the
    // refreshed first page.
    stale.answer(pageOf(works(11, 10), 30));
    await flush();
    expect(titles(r)).toEqual(works(1, 10).map((w) => w.title));
  });

  it('should show msg in a plain toast and keep the list on another code', async () => {
    const r = openResults('茶');
    await r.answer(pageOf(works(1, 10), 30));
    r.screen.onReachBottom?.();
    await r.answer({ code: 500, msg: '搜索失败' });
    expect(r.services.platform.ui.lastToast).toMatchObject({ title: '搜索失败', icon: 'none' });
    expect(r.screen.state.list).toHaveLength(10);
    expect(r.stops).toBe(2);
    // the next bottom asks for the page that failed
    r.screen.onReachBottom?.();
    // A failure must not advance the page, or this would ask for page 3 and leave a gap after the
    // tenth row.
    expect(r.sent().at(-1)?.pageNo).toBe('2');
  });

  it('should leave only the client warning when the answer has no code', async () => {
    const r = openResults('茶');
    await r.answer({ msg: 'x' });
    // A single toast also shows that the screen does not add the answer's `msg` as a second one.
    expect(r.services.platform.ui.toasts.map((t) => t.icon)).toEqual(['warning']);
  });

  it('should commit the work and open its detail with type 1 when a row is tapped', async () => {
    const r = openResults('茶');
    await r.answer(pageOf([work(1), work(2, { contentParTypeId: '0001', contentTypeId: 'v3' })], 2));
    // The argument is the row's position and not its id: 1 selects the second work, whose numeric
    // id 2 is stored and passed on as the string `2`.
    r.screen.goto_articleDetails(1);
    expect(r.services.store.state.list).toEqual({ id: '2', contentParType: '0001', indexA: '', contentTypeId: 'v3' });
    expect(r.services.router.log.at(-1)).toEqual({
      op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '2', contentParType: '0001', type: 1 },
    });
  });
});

describe('search results after a block', () => {
  it('should drop the blocked author\'s results when the screen shows again', async () => {
    const r = openResults('茶');
    await r.answer(pageOf([work(1, { createBy: { id: 8 } }), work(2, { createBy: { id: 9 } })], 2));
    // The block is recorded outside the screen, and the list is filtered when onShow runs. Author
    // 8 wrote row 1 and author 9 row 2, so only id 2 remains.
    r.services.blocks.record(8, true);
    r.screen.onShow?.();
    expect(r.screen.state.list.map((row) => row.id)).toEqual([2]);
  });
});
