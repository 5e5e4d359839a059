import { reactive } from 'vue';
import { discover, type ContentItem } from '@tessivo/contract';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import { openAuthor, openWork } from '../../../features/open-work/open-work.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { swipeHeader, type SwipeHeader, type TouchStartPoint } from '../../../components/feed-header/swipe-header.ts';
import { writeBack } from '../../../core/write-back.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

export const TEXTS = {
  title: '精选',
  requestFailed: '请求失败',
} as const;
interface SelectState {
  list: ContentItem[];
  pages: number;
  count: number | '';
  /** whether the header is shown */
  scrollTop: boolean;
  startData: TouchStartPoint;
}

export interface SelectController extends ScreenController, SwipeHeader {
  readonly state: SelectState;
  goto_articleDetails(index: number): void;
  goto_homepage(index: number): void;
  goto_search(): void;
}

export function createSelectController(services: AppServices, context: ScreenContext): SelectController {
  const { toasts, store, router } = services;

  const state: SelectState = reactive({ list: [], pages: 1, count: '', scrollTop: true, startData: {} });
  const feed = createPager(services, state, {
    endpoint: discover.getAllExcellents,
    params: (pageNo) => ({ pageNo, pageSize: FEED_PAGE_SIZE }),
    convert: (item) => item,
    stopRefresh: () => context.stopPullDownRefresh(),
    onRefused: () => toasts.warning(TEXTS.requestFailed),
  });
  /** set when a work is opened from here; only the next show copies the detail screen's figures back */
  let openedWork = false;

  function goto_articleDetails(index: number): void {
    const work = state.list[index];
    if (!work) return;
    openedWork = true;
    // the position goes to the detail screen only: it comes back as the row to write the views into
    openWork(services, work, { indexA: index });
  }

  return {
    state,
    ...swipeHeader(state),
    goto_articleDetails,
    goto_homepage: (index) => openAuthor(services, state.list[index]?.createBy),
    goto_search: () => router.push(Routes.search),

    onLoad: feed.load,
    onShow() {
      // A later tab switch would otherwise put stale figures over newer ones.
      if (!openedWork) return;
      openedWork = false;
      writeBack(state.list, store.state, ['hits']);
    },
    onPullDownRefresh: feed.refresh,
    onReachBottom: feed.reachBottom,
  };
}
