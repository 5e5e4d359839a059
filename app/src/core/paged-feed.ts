import { isCode, ResultCode, type ContentItem, type PagedList } from '@tessivo/contract';
import type { ScreenContext } from '../routes/screen.ts';
import type { AppServices } from './services.ts';

export const FEED_PAGE_SIZE = 10;
export const NO_MORE_TEXT = '暂无数据';

export interface PagedFeedState {
  list: ContentItem[];
  /** the page to request next */
  pages: number;
  /** the total of the last successful answer; '' or undefined before one */
  count: number | '' | undefined;
}

export interface PagedFeedOptions {
  url: string;
  /** turns an arrived entry into the row the list keeps */
  convert?: (item: ContentItem) => ContentItem;
  /** an answer came whose code is not 200 */
  onRefused?: () => void;
}

export interface PagedFeed {
  /** requests the page `pages`; an answer still out for an earlier request is dropped when it comes */
  load(): void;
  refresh(): void;
  reachBottom(): void;
  /** whether a page request is out */
  readonly busy: boolean;
}

type PageAnswer = { code?: unknown; page?: PagedList<ContentItem> };

/** The paging both discovery feeds share: one list, one page counter, pull-down refresh and the end test. */
export function pagedFeed(services: AppServices, context: ScreenContext, state: PagedFeedState, options: PagedFeedOptions): PagedFeed {
  const { myRequest, toasts } = services;
  let generation = 0;
  let busy = false;

  function load(): void {
    const mine = ++generation;
    busy = true;
    toasts.loading();
    myRequest<PageAnswer>({ url: options.url, data: { pageNo: state.pages, pageSize: FEED_PAGE_SIZE } }).then(
      ({ data }) => {
        if (mine !== generation) return;
        busy = false;
        toasts.hideLoading();
        context.stopPullDownRefresh();
        if (isCode(data?.code, ResultCode.Success) && data.page) {
          state.count = data.page.count;
          const rows = (data.page.list ?? []).map(options.convert ?? ((item) => item));
          if (state.list.length === 0) state.list = rows;
          else state.list.push(...rows);
        } else {
          options.onRefused?.();
        }
      },
      () => {
        if (mine !== generation) return;
        busy = false;
        toasts.hideLoading();
        // the pull-down indicator must not spin on when the refresh got no answer
        context.stopPullDownRefresh();
      },
    );
  }

  return {
    load,
    refresh() {
      state.pages = 1;
      state.list = [];
      load();
    },
    reachBottom() {
      // before any answer the following feed has no count (always more to ask for), the featured feed an empty one (nothing)
      if (state.list.length >= Number(state.count)) {
        toasts.warning(NO_MORE_TEXT);
        return;
      }
      // the loading indicator is up; the bottom that fires meanwhile asks for nothing
      if (busy) return;
      // counted before asking, so a page that fails is skipped by the next bottom
      state.pages += 1;
      load();
    },
    get busy() {
      return busy;
    },
  };
}
