import { reactive } from 'vue';
import { discover, hasNoCode, type ContentItem } from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { highlight } from '../../../features/search/highlight.ts';
import { openWork } from '../../../features/open-work/open-work.ts';
import { createPager } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

const PAGE_SIZE = 10;
export const TEXTS = { title: '搜索内容', empty: '暂无内容', hits: '浏览量：' } as const;

/**
 * A result as the list keeps it. `createDate` holds its display text; the
 * two HTML fields are escaped text with the search text highlighted, the
 * only HTML the row renders.
 */
export interface SearchRow extends ContentItem {
  titleHtml: string;
  descriptionHtml: string;
}

interface SearchContentState {
  value: string;
  list: SearchRow[];
  /** the page to request */
  pages: number;
  /** the total of the last successful answer; '' before one */
  count: number | '';
}

export interface SearchContentController extends ScreenController {
  readonly state: SearchContentState;
  goto_articleDetails(index: number): void;
}

export function createSearchContentController(services: AppServices, context: ScreenContext): SearchContentController {
  const { toasts } = services;
  const state: SearchContentState = reactive({ value: '', list: [], pages: 1, count: '' });

  const toRow = (item: ContentItem): SearchRow => ({
    ...item,
    createDate: displayDate(item.createDate, services.now()),
    titleHtml: highlight(item.title, state.value),
    descriptionHtml: highlight(item.description, state.value),
  });

  const results = createPager(services, state, {
    endpoint: discover.search,
    params: (pageNo) => ({ searchText: state.value, pageNo, pageSize: PAGE_SIZE }),
    convert: toRow,
    // a page that did not arrive is asked for again by the next reach of the bottom
    advance: 'on-success',
    indicator: false,
    noMoreText: null,
    stopRefresh: () => context.stopPullDownRefresh(),
    onRefused(answer) {
      // an answer without a code has had the client's own toast
      if (!hasNoCode(answer)) toasts.plain(String(answer.msg ?? ''));
    },
  });

  return {
    state,
    goto_articleDetails(index) {
      const work = state.list[index];
      if (work) openWork(services, work, { type: 1 });
    },

    onLoad(query) {
      state.value = query.value ?? '';
      results.load();
    },
    onShow() {
      // an author blocked on a screen opened from the results leaves them at once
      state.list = services.blocks.without(state.list);
    },
    onPullDownRefresh: () => results.refresh(),
    onReachBottom: () => results.reachBottom(),
  };
}
