/*
 * Drives the pager that fills a paged list, while each request is held open until the test settles
 * it. `load` and `refresh` start from the first page, and `reachBottom` asks for the next one
 * until the rows counted so far reach the server's total. Rows, total and loading flag land in the
 * state object that the pager shares with its screen. Settling takes the oldest open request
 * first, so the order of sending decides which one an answer belongs to.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { discover } from '@tessivo/contract';
import { createPager, oneRequestList, type PageAdvance, type PagerOptions, type PagerState } from '../../src/core/pager.ts';
import { testServices } from '../support/services.ts';
import { heldRequests } from './held-requests.ts';

const PATH = discover.search.path;
const row = (id: number) => ({ id, title: `t${id}` });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * `count` is the total over all pages, not the length of `list`.
 */
const page = (list: unknown[], count: number) => ({ code: 200, msg: '', page: { list, count } });

type Row = { id: number | string; title: string };
type Extra = Partial<PagerOptions<typeof discover.search, Row>>;

/**
 * `extra` is spread last and overrides the default options; `start` does the same for the state,
 * for example to begin with a known count.
 */
function setup(extra: Extra = {}, start: Partial<PagerState<Row>> = {}) {
  const services = testServices();
  const state = reactive<PagerState<Row>>({ list: [], pages: 1, count: undefined, loading: false, ...start });
  let stops = 0;
  const pager = createPager(services, state, {
    endpoint: discover.search,
    params: (pageNo) => ({ searchText: 'x', pageNo, pageSize: 10 }),
    convert: (item) => ({ id: item.id, title: item.title }),
    stopRefresh: () => void stops++,
    ...extra,
  });
  const held = heldRequests(services.platform.http);
  return {
    services,
    state,
    pager,
    // Returned as a function, because a plain number would stay at the 0 it had during setup.
    stops: () => stops,
    pageNos: () => held.sent(PATH).map((query) => Number(query.pageNo)),
    answer: (data: unknown) => held.answer(PATH, data),
    fail: () => held.fail(PATH),
  };
}

describe('pager', () => {
  it('should put the first page in place, append the next one and send the params of each page', async () => {
    const p = setup();
    p.pager.load();
    expect(p.state.loading).toBe(true);
    await p.answer(page(rows(1, 10), 15));
    expect(p.state).toMatchObject({ count: 15, loading: false });
    p.pager.reachBottom();
    await p.answer(page(rows(11, 5), 15));
    expect(p.state.list.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id));
    expect(p.pageNos()).toEqual([1, 2]);
    // 15 rows are held and the count is 15, so this bottom only brings the toast and no request
    // for page 3.
    p.pager.reachBottom();
    expect(p.services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
    expect(p.pageNos()).toEqual([1, 2]);
  });

  it('should end silently when told to', async () => {
    // A count of 0 with an empty list is an ended list from the start, before anything was
    // requested.
    const p = setup({ noMoreText: null }, { count: 0 });
    p.pager.reachBottom();
    expect(p.services.platform.ui.lastToast).toBeUndefined();
    expect(p.pageNos()).toEqual([]);
  });

  // A refusal is an answer, but it is no success. So 'on-answer' moves past the refused page 2 and
  // then repeats page 3, which got none; 'on-success' stays at 2 both times, and 'on-request'
  // moves on regardless.
  it.each<[PageAdvance, number[]]>([
    // a refused page 2 and a page 3 that got no answer: which pages the next two bottoms ask for
    ['on-request', [1, 2, 3, 4]],
    ['on-success', [1, 2, 2, 2]],
    ['on-answer', [1, 2, 3, 3]],
  ])('should move the page counter %s', async (advance, expected) => {
    const p = setup({ advance });
    p.pager.load();
    await p.answer(page(rows(1, 10), 50));
    p.pager.reachBottom();
    await p.answer({ code: 500, msg: '错误' });
    p.pager.reachBottom();
    await p.fail();
    p.pager.reachBottom();
    expect(p.pageNos()).toEqual(expected);
  });

  it('should drop an answer of an older generation and stop the refresh indicator when the request ends, whatever it brings', async () => {
    const p = setup();
    p.pager.load();
    await p.answer(page(rows(1, 10), 50));
    p.pager.reachBottom();
    p.pager.refresh();
    // Two requests are open here, and this settles the older one, page 2 from before the refresh.
    // Its rows must not enter the emptied list, and `loading` must stay on for the refresh.
    await p.answer(page(rows(11, 10), 50));
    expect(p.state.list).toEqual([]);
    expect(p.state.loading).toBe(true);
    await p.fail();
    // Three requests have settled by now, yet the indicator was stopped only twice.
    expect(p.stops()).toBe(2);
    expect(p.state.loading).toBe(false);
    expect(p.services.platform.ui.loadingShown).toBe(false);
    p.pager.refresh();
    await p.answer({ code: 295, msg: '未登录' });
    expect(p.stops()).toBe(3);
    expect(p.state.loading).toBe(false);
  });

  it('should drop the answer of a cancelled request', async () => {
    const p = setup();
    p.pager.load();
    // Cancelling ends `loading` at once, but the request itself stays open in the test, so its
    // answer still arrives and has to be ignored.
    p.pager.cancel();
    expect(p.state.loading).toBe(false);
    await p.answer(page(rows(1, 3), 3));
    expect(p.state.list).toEqual([]);
  });

  it('should count rows it does not keep towards the end of the list', async () => {
    const p = setup({ keep: (r) => r.id !== 3 });
    p.pager.load();
    await p.answer(page(rows(1, 10), 20));
    p.pager.reachBottom();
    await p.answer(page(rows(11, 10), 20));
    expect(p.state.list).toHaveLength(19);
    expect(p.state.list.some((r) => r.id === 3)).toBe(false);
    // 19 rows are kept but 20 were received, and the end is measured by the latter. Measured by
    // the kept rows, the count of 20 would not be reached and page 3 would be requested.
    p.pager.reachBottom();
    expect(p.pageNos()).toEqual([1, 2]);
    expect(p.pager.ended).toBe(true);
  });

  it('should count the rows the server left out for this reader towards the end of the list', async () => {
    const p = setup();
    p.pager.load();
    // `hidden` is the number of rows the server left out of this page: 8 + 2 and 7 + 3 make the
    // full count of 20, although only 15 rows are listed.
    await p.answer({ code: 200, msg: '', page: { list: rows(1, 8), count: 20, hidden: 2 } });
    p.pager.reachBottom();
    await p.answer({ code: 200, msg: '', page: { list: rows(11, 7), count: 20, hidden: 3 } });
    expect(p.state.list).toHaveLength(15);
    p.pager.reachBottom();
    expect(p.pageNos()).toEqual([1, 2]);
    expect(p.pager.ended).toBe(true);
  });

  it('should hand a refused answer to the screen', async () => {
    const refused: unknown[] = [];
    const p = setup({ onRefused: (answer) => refused.push(answer.msg) });
    p.pager.load();
    await p.answer({ code: 500, msg: '不行' });
    expect(refused).toEqual(['不行']);
    expect(p.state.list).toEqual([]);
  });

  it('should keep a one-request list in the screen\'s own field, read \'\' as no rows, and start again from nothing once cleared', async () => {
    const services = testServices();
    const screen = reactive<{ list: Row[] | '' }>({ list: '' });
    // The adapter writes through to `screen.list` instead of keeping rows of its own, and shows
    // the screen's '' to the pager as an empty array.
    const rowsOfScreen = oneRequestList(screen);
    const pager = createPager(services, rowsOfScreen, {
      endpoint: discover.search,
      params: (pageNo) => ({ searchText: 'x', pageNo, pageSize: 10 }),
      convert: (item) => ({ id: item.id, title: item.title }),
      noMoreText: null,
    });
    const held = heldRequests(services.platform.http);
    expect(rowsOfScreen.list).toEqual([]);
    pager.load();
    await held.answer(PATH, page(rows(1, 3), 3));
    expect(screen.list).toEqual(rows(1, 3));
    expect(pager.ended).toBe(true);
    // Clearing puts '' back and reopens the ended list, so the next `load` asks for page 1 again,
    // as the page numbers [1, 1] show at the end.
    rowsOfScreen.clear();
    expect(screen.list).toBe('');
    expect(pager.ended).toBe(false);
    pager.load();
    await held.answer(PATH, page(rows(4, 2), 2));
    expect(screen.list).toEqual(rows(4, 2));
    expect(held.sent(PATH).map((query) => Number(query.pageNo))).toEqual([1, 1]);
  });
});
