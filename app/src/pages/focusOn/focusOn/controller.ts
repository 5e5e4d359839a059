import { reactive } from 'vue';
import { discover, type ContentItem } from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { openAuthor, openWork } from '../../../features/open-work/open-work.ts';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { swipeHeader, type SwipeHeader, type TouchStartPoint } from '../../../components/feed-header/swipe-header.ts';
import { likeWork } from '../../../features/work-actions/work-actions.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

export const TEXTS = {
  title: '关注',
  loading: '加载中...',
  empty: '快去关注你喜欢的作者吧',
} as const;
interface FocusOnState {
  /** the works loaded so far; `createDate` already holds its display text */
  list: ContentItem[];
  pages: number;
  count: number | undefined;
  /** a page request is out: the loading line shows only then, so a refused or failed load does not spin on */
  loading: boolean;
  /** whether the header is shown */
  scrollTop: boolean;
  startData: TouchStartPoint;
}

export interface FocusOnController extends ScreenController, SwipeHeader {
  readonly state: FocusOnState;
  dianzan(index: number): Promise<void>;
  goto_articleDetails(index: number): void;
  goto_homepage(index: number): void;
  goto_search(): void;
}

export function createFocusOnController(services: AppServices, context: ScreenContext): FocusOnController {
  const { keys, router } = services;

  const state: FocusOnState = reactive({ list: [], pages: 1, count: undefined, loading: false, scrollTop: true, startData: {} });
  const feed = createPager(services, state, {
    endpoint: discover.getAllFocusContents,
    params: (pageNo) => ({ pageNo, pageSize: FEED_PAGE_SIZE }),
    convert: (item) => ({ ...item, createDate: displayDate(item.createDate, services.now()) }),
    stopRefresh: () => context.stopPullDownRefresh(),
  });

  function goto_articleDetails(index: number): void {
    const work = state.list[index];
    if (work) openWork(services, work);
  }

  return {
    state,
    ...swipeHeader(state),
    async dianzan(index) {
      const work = state.list[index];
      if (work) await likeWork(services, work, work);
    },
    goto_articleDetails,
    goto_homepage: (index) => openAuthor(services, state.list[index]?.createBy),
    goto_search: () => router.push(Routes.search),

    onShow() {
      // a signed-out reader must not keep seeing the works of the one before
      if (!keys.isSignedIn()) state.list = [];
      // the follow of an author blocked elsewhere has ended: their works leave this feed at once
      else state.list = services.blocks.without(state.list);
      if (state.list.length === 0 && !feed.busy) feed.load();
    },
    onPullDownRefresh: feed.refresh,
    onReachBottom: feed.reachBottom,
  };
}
