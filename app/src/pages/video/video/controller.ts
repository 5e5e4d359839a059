/*
 * Runs a paged list of videos and leads from a row to the video feed or to the author. One
 * reactive state object is handed to both the pager and the swipe header, so the two work on the
 * same fields. Loading, pull-down and reaching the bottom all go through the one pager.
 */
import { video } from '@tessivo/contract';
import { reactive } from 'vue';
import { openAuthor } from '../../../features/open-work/open-work.ts';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { swipeHeader, type SwipeHeader, type SwipeHeaderState } from '../../../components/feed-header/swipe-header.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';
import type { VideoFeedItem } from '../../articleDetails/video/state.ts';

export const VIDEO_LIST_TITLE = '微视';

interface VideoListState extends SwipeHeaderState {
  list: VideoFeedItem[];
  pages: number;
  count: number | '' | undefined;
  loading: boolean;
}

export interface VideoListController extends ScreenController, SwipeHeader {
  readonly state: VideoListState;
  /** a tap on a row: the feed opens at that video */
  openFeed(index: number): void;
  openAuthor(index: number): void;
}

/** The list of video works from which the vertical feed is opened. */
export function createVideoListController(services: AppServices, context: ScreenContext): VideoListController {
  const state: VideoListState = reactive({ list: [], pages: 1, count: undefined, loading: false, scrollTop: true, startData: {} });
  const pager = createPager(services, state, {
    endpoint: video.listV,
    // The device id is read anew each time the parameters are built, not once at creation.
    params: (pageNo) => ({ pageNo, pageSize: FEED_PAGE_SIZE, mobileId: services.keys.deviceId() }),
    convert: (item) => item,
    stopRefresh: () => context.stopPullDownRefresh(),
  });

  return {
    state,
    ...swipeHeader(state),
    onLoad: () => pager.load(),
    onPullDownRefresh: () => pager.refresh(),
    onReachBottom: () => pager.reachBottom(),
    openFeed(index) {
      const row = state.list[index];
      // The feed gets the row's content id as text, not its position; an index without a row opens
      // nothing.
      if (row) services.router.push(Routes.videoFeed, { id: String(row.contentId) });
    },
    // The inner call reaches the imported function, since a property name creates no binding of
    // its own.
    openAuthor: (index) => openAuthor(services, state.list[index]?.createBy),
  };
}
