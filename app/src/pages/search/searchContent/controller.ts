import { reactive } from 'vue';
import { discover, hasNoCode, isCode, ResultCode, type AnswerOf, type ContentItem } from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { highlight } from '../../../core/highlight.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenContext, ScreenController } from '../../../shell/screen.ts';

export const PAGE_SIZE = 10;
export const COVER_PLACEHOLDER = 'static/photo1/untreated(shoucang).png';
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

export interface SearchContentState {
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

type SearchAnswer = AnswerOf<typeof discover.search>;

export function createSearchContentController(services: AppServices, context: ScreenContext): SearchContentController {
  const { myRequest, toasts, store, router } = services;
  const state: SearchContentState = reactive({ value: '', list: [], pages: 1, count: '' });

  /* A refresh starts a new generation: a page still out for the list it emptied must not land in the new one. */
  let generation = 0;
  let busy = false;

  const toRow = (item: ContentItem, now: number): SearchRow => ({
    ...item,
    createDate: displayDate(item.createDate, now),
    titleHtml: highlight(item.title, state.value),
    descriptionHtml: highlight(item.description, state.value),
  });

  function loadPage(): void {
    const mine = generation;
    const pageNo = state.pages;
    busy = true;
    const settle = (): boolean => {
      if (mine !== generation) return false;
      busy = false;
      context.stopPullDownRefresh();
      return true;
    };
    // a page that did not arrive is asked for again by the next reach of the bottom
    const retryLater = () => {
      state.pages = Math.max(1, pageNo - 1);
    };
    myRequest<SearchAnswer>({
      url: discover.search.path,
      data: { searchText: state.value, pageNo, pageSize: PAGE_SIZE },
    }).then(
      ({ data }) => {
        if (!settle()) return;
        if (isCode(data?.code, ResultCode.Success) && data.page) {
          state.count = data.page.count;
          const now = services.now();
          const rows = (data.page.list ?? []).map((item) => toRow(item, now));
          if (state.list.length === 0) state.list = rows;
          else state.list.push(...rows);
          return;
        }
        retryLater();
        // an answer without a code has had the client's own toast
        if (!hasNoCode(data)) toasts.plain(String(data.msg ?? ''));
      },
      () => {
        if (settle()) retryLater();
      },
    );
  }

  return {
    state,
    goto_articleDetails(index) {
      const work = state.list[index];
      if (!work) return;
      store.get_article({ id: work.id, contentParType: work.contentParTypeId, indexA: '', contentTypeId: work.contentTypeId });
      router.push(Routes.articleDetails, { id: String(work.id), contentParType: work.contentParTypeId, type: 1 });
    },

    onLoad(query) {
      state.value = query.value ?? '';
      loadPage();
    },

    onPullDownRefresh() {
      generation += 1;
      state.list = [];
      state.pages = 1;
      loadPage();
    },

    onReachBottom() {
      if (state.list.length >= Number(state.count)) return;
      // the page out now will grow the list; asking again meanwhile would skip or repeat a page
      if (busy) return;
      state.pages += 1;
      loadPage();
    },
  };
}
