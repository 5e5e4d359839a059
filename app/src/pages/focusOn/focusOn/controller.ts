import { reactive } from 'vue';
import { content, discover, isCode, isSet, ResultCode, type ContentItem } from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { swipeHeader, type SwipeHeader, type TouchStartPoint } from '../../../core/swipe-header.ts';
import type { ScreenContext, ScreenController } from '../../../shell/screen.ts';

export const TEXTS = {
  title: '关注',
  loading: '加载中...',
  empty: '快去关注你喜欢的作者吧',
} as const;
export const ROUTES = {
  search: Routes.search,
  homepage: Routes.homepage,
} as const;

export interface FocusOnState {
  /** the works loaded so far; `createDate` already holds its display text */
  list: ContentItem[];
  pages: number;
  count: number | undefined;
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
  const { myRequest, keys, store, router } = services;

  const state: FocusOnState = reactive({ list: [], pages: 1, count: undefined, scrollTop: true, startData: {} });
  const feed = createPager(services, state, {
    endpoint: discover.getAllFocusContents,
    params: (pageNo) => ({ pageNo, pageSize: FEED_PAGE_SIZE }),
    convert: (item) => ({ ...item, createDate: displayDate(item.createDate, services.now()) }),
    stopRefresh: () => context.stopPullDownRefresh(),
  });

  async function dianzan(index: number): Promise<void> {
    const work = state.list[index];
    if (!work) return;
    const doLike = !isSet(work.like);
    // optimistic: the heart shows the new state at once and keeps it whatever the answer
    work.like = doLike;
    try {
      const { data } = await myRequest({
        url: content.updateLikes.path,
        method: 'POST',
        data: {
          id: work.id,
          contentParTypeId: work.contentParTypeId,
          loginUserId: keys.get(LocalKey.id) as string | number,
          doLike,
          mobileId: keys.get(LocalKey.deviceId) as string | number,
        },
      });
      work.likes = Number(work.likes) + (isCode(data?.code, ResultCode.LikeRecorded) ? 1 : -1);
    } catch {
      // no answer: the client has told the user; the count stays as it was
    }
  }

  function goto_articleDetails(index: number): void {
    const work = state.list[index];
    if (!work) return;
    store.get_article({ id: work.id, contentParType: work.contentParTypeId, indexA: '', contentTypeId: work.contentTypeId });
    router.push(Routes.articleDetails, { id: String(work.id), contentParType: work.contentParTypeId });
  }

  function goto_homepage(index: number): void {
    const author = state.list[index]?.createBy;
    if (author) router.push(ROUTES.homepage, { id: String(author.id) });
  }

  return {
    state,
    ...swipeHeader(state),
    dianzan,
    goto_articleDetails,
    goto_homepage,
    goto_search: () => router.push(ROUTES.search),

    onShow() {
      // a signed-out reader must not keep seeing the works of the one before
      if (!keys.isSignedIn()) state.list = [];
      if (state.list.length === 0 && !feed.busy) feed.load();
    },
    onPullDownRefresh: feed.refresh,
    onReachBottom: feed.reachBottom,
  };
}
