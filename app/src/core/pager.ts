import { isCode, ResultCode, type AnswerOf, type Endpoint, type ParamsOf } from '@tessivo/contract';
import type { ApiAnswer } from './request.ts';
import type { AppServices } from './services.ts';

export const FEED_PAGE_SIZE = 10;
const NO_MORE_TEXT = '暂无数据';

/** The rows of a paged endpoint's `page.list`. */
type PageItemOf<E> = AnswerOf<E> extends { page?: { list: (infer I)[] } } ? I : never;

/**
 * Where a pager keeps its list. Usually a screen's own reactive state; a
 * screen may hand in a record with accessors when the list and the total
 * live in different places.
 */
export interface PagerState<Row> {
  list: Row[];
  /** the page counter (see `advance`) */
  pages: number;
  /** the total of the last successful answer; '' or undefined before one */
  count: number | '' | undefined;
  /** kept up to date while a page request is out, when the record has the field */
  loading?: boolean;
}

/**
 * The pager's record over fields of a screen's own state that its view knows
 * by other names: the rows (where '' means none yet, read as no rows), the
 * page counter and the total, kept as `toCount` makes it.
 */
export function fieldsOf<Row, S extends object, L extends keyof S, P extends keyof S, C extends keyof S>(
  state: S,
  names: { list: L; pages: P; count: C },
  toCount: (count: number | '' | undefined) => S[C],
): PagerState<Row> {
  const at = state as Record<L | P | C, unknown>;
  return {
    get list() {
      const rows = at[names.list] as Row[] | '';
      return rows === '' ? [] : rows;
    },
    set list(rows: Row[]) {
      at[names.list] = rows;
    },
    get pages() {
      return at[names.pages] as number;
    },
    set pages(n: number) {
      at[names.pages] = n;
    },
    get count() {
      return at[names.count] as number | '' | undefined;
    },
    set count(n) {
      at[names.count] = toCount(n);
    },
  };
}

/** The record of a list that is one request, not paged; see `oneRequestList`. */
export interface OneRequestList<Row> extends PagerState<Row> {
  /** empties the list ('') and forgets the total, before another request */
  clear(): void;
}

/**
 * The pager's record for a list that is one request (the page counter stays
 * 1): the rows live in the screen's `list`, which holds '' while nothing has
 * come (read as no rows), and the total beside it, where no view needs it.
 */
export function oneRequestList<Row>(holder: { list: Row[] | '' }): OneRequestList<Row> {
  let total: number | '' | undefined;
  return {
    get list() {
      return Array.isArray(holder.list) ? holder.list : [];
    },
    set list(list: Row[]) {
      holder.list = list;
    },
    pages: 1,
    get count() {
      return total;
    },
    set count(count) {
      total = count;
    },
    clear() {
      holder.list = '';
      total = undefined;
    },
  };
}

/**
 * When the page counter moves:
 * - 'on-request': the bottom adds 1 before asking, so a page that failed is skipped by the next bottom;
 * - 'on-success': the same, but a page that failed or was refused is asked for again by the next bottom;
 * - 'on-answer': the counter is the page to ask next and moves by 1 on every answer, whatever its code.
 */
export type PageAdvance = 'on-request' | 'on-success' | 'on-answer';

export interface PagerOptions<E extends Endpoint, Row> {
  endpoint: E;
  /** the parameters of page `pageNo`, paging parameters included */
  params: (pageNo: number) => ParamsOf<E>;
  /** turns an arrived entry into the row the list keeps */
  convert: (item: PageItemOf<E>) => Row;
  /** rows the list must not show; they still count towards the end of the list */
  keep?: (row: Row) => boolean;
  advance?: PageAdvance;
  /** the loading indicator while a page is out (default true) */
  indicator?: boolean;
  /** the warning toast at the end of the list; null ends silently (default "暂无数据") */
  noMoreText?: string | null;
  /** ends the pull-down indicator; called when a request ends, whatever its outcome */
  stopRefresh?: () => void;
  /** an answer came whose code is not 200 */
  onRefused?: (answer: Partial<AnswerOf<E>>) => void;
  /** after every answer of the current generation, once the rows are in */
  onAnswered?: (answer: Partial<AnswerOf<E>>) => void;
}

export interface Pager {
  /** requests the page `pages`; an answer still out for an earlier request is dropped when it comes */
  load(): void;
  /** page 1 again: empties the list and loads */
  refresh(): void;
  /** the end test, then the next page */
  reachBottom(): void;
  /** whether the list holds every entry of the last total */
  readonly ended: boolean;
  /** whether a page request is out */
  readonly busy: boolean;
  /** forgets the request out: its answer will be dropped */
  cancel(): void;
}

/**
 * One paged list: page counter, total, append or replace, the end of the
 * list, pull-down refresh and the late-answer guard. Calls the endpoint
 * through `services.call`.
 */
export function createPager<E extends Endpoint, Row>(services: AppServices, state: PagerState<Row>, options: PagerOptions<E, Row>): Pager {
  const { toasts } = services;
  const advance = options.advance ?? 'on-request';
  const indicator = options.indicator ?? true;
  const noMoreText = options.noMoreText === undefined ? NO_MORE_TEXT : options.noMoreText;
  let generation = 0;
  let busy = false;
  /** rows received but not shown (`keep`), so that the end test still meets the total */
  let dropped = 0;

  const setBusy = (value: boolean) => {
    busy = value;
    if ('loading' in state) state.loading = value;
  };

  function settle(mine: number): boolean {
    if (mine !== generation) return false;
    setBusy(false);
    if (indicator) toasts.hideLoading();
    options.stopRefresh?.();
    return true;
  }

  function take(answer: Partial<AnswerOf<E>>, pageNo: number): void {
    const body = answer as { code?: unknown; page?: { list?: PageItemOf<E>[]; count: number } };
    const page = body?.page as { list?: PageItemOf<E>[]; count: number; hidden?: number } | undefined;
    if (isCode(body?.code, ResultCode.Success) && page) {
      state.count = page.count;
      const converted = (page.list ?? []).map(options.convert);
      const rows = options.keep ? converted.filter(options.keep) : converted;
      // the server leaves out rows of users the reader blocked and says how many
      dropped += converted.length - rows.length + (Number(page.hidden) || 0);
      if (state.list.length === 0) state.list = rows;
      else state.list.push(...rows);
    } else {
      stepBack(pageNo);
      options.onRefused?.(answer);
    }
    if (advance === 'on-answer') state.pages += 1;
  }

  function stepBack(pageNo: number): void {
    if (advance === 'on-success' && state.pages === pageNo) state.pages = Math.max(1, pageNo - 1);
  }

  function load(): void {
    const mine = ++generation;
    const pageNo = state.pages;
    setBusy(true);
    if (indicator) toasts.loading();
    services.call(options.endpoint, options.params(pageNo)).then(
      ({ data }: ApiAnswer<Partial<AnswerOf<E>>>) => {
        if (!settle(mine)) return;
        take(data, pageNo);
        options.onAnswered?.(data);
      },
      () => {
        // no answer: the client has shown "服务器繁忙中"; the list stays as it was
        if (settle(mine)) stepBack(pageNo);
      },
    );
  }

  const ended = () => state.list.length + dropped >= Number(state.count);

  return {
    load,
    refresh() {
      state.pages = 1;
      state.list = [];
      dropped = 0;
      load();
    },
    reachBottom() {
      // before any answer a missing total means more to ask for, an empty one means nothing
      if (ended()) {
        if (noMoreText !== null) toasts.warning(noMoreText);
        return;
      }
      // the page out now will grow the list; asking again meanwhile would skip or repeat a page
      if (busy) return;
      if (advance !== 'on-answer') state.pages += 1;
      load();
    },
    get ended() {
      return ended();
    },
    get busy() {
      return busy;
    },
    cancel() {
      generation += 1;
      setBusy(false);
      dropped = 0;
    },
  };
}
