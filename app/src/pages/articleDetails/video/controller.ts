import { snapshotQuery, video } from '@tessivo/contract';
import { reactive } from 'vue';
import { LocalKey } from '../../../core/local-keys.ts';
import { openAuthor } from '../../../features/open-work/open-work.ts';
import { createPager, FEED_PAGE_SIZE, fieldsOf } from '../../../core/pager.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { followAuthor, likeWork } from '../../../features/work-actions/work-actions.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { createCommentPanel, type CommentPanel } from '../../../features/comments/index.ts';
import { createPlayback } from './playback.ts';
import { fitOf, type FeedPlayers, type TimeReport } from './players.ts';
import { paddedTime, plainTime, secondsOf } from './progress.ts';
import { deleteHeightOf, feedRow, initialFeedState, isLive, type FeedState, type VideoFeedRow } from './state.ts';

const NOT_SIGNED_IN_TEXT = '您未登录';
/** The refresh header stays this long after a release. */
const REFRESH_HEADER_MS = 1000;
/** The next page is asked for when the current video is this far from the end of the held rows. */
const PAGE_AHEAD = 3;
/** The frame preview stands this far left of the finger. */
const PREVIEW_OFFSET_PX = 15;

export interface VideoFeedController extends ScreenController {
  readonly state: FeedState;
  readonly panel: CommentPanel;
  /** the view lends its players; `autoplay` is false when the user asked for reduced motion */
  attachPlayers(players: FeedPlayers, autoplay: boolean): void;
  /** height of one cell in px */
  cellHeight(): number;
  /** the row keeps a player (within one row of the current) */
  isLive(index: number): boolean;
  poster(row: VideoFeedRow): string;
  /** the frame preview while seeking */
  previewFrame(): string;
  previewLeft(): number;
  showFollowBadge(row: VideoFeedRow): boolean;
  /** the list scrolled: whether the user still drags it, and its vertical offset */
  onListScroll(report: { dragging: boolean; offset: number }): void;
  onTimeUpdate(index: number, report: TimeReport): void;
  /**
   * The browser paused the row's player, or refused to start it, though the
   * feed wants it playing; `muted` tells whether it was muted at the time.
   */
  onPlayerRefused(index: number, player: { muted: boolean }): void;
  /** the row's player is muted: not (yet) the audible one, or the sound is off */
  isMuted(row: VideoFeedRow): boolean;
  /** the sound control: a tap lets the sound that the browser refused come on */
  soundOn(): void;
  onVideoSize(index: number, size: { width: number; height: number }): void;
  tapCell(index: number): void;
  progressTouchStart(): void;
  progressTouchMove(x: number): void;
  progressTouchEnd(): void;
  dianzan(index: number): void;
  attention(index: number): void;
  openAuthor(index: number): void;
  openComments(): void;
  /** the comment box of the panel: the overlay takes the text */
  openInput(): void;
  close(): void;
  refresh(): void;
}

export function createVideoFeedController(services: AppServices): VideoFeedController {
  const { keys, router, platform, toasts } = services;
  const state = reactive(initialFeedState(keys.text(LocalKey.id))) as FeedState;
  const playback = createPlayback(state);
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  const currentRow = (): VideoFeedRow | undefined => state.dataList[state.current];
  const isIos = () => state.platform === 'ios';

  const panel = createCommentPanel(services, {
    work() {
      const row = currentRow();
      return row && { id: row.contentId, title: row.title, createBy: { id: row.createBy.id }, reply: row.reply };
    },
    contentParType: () => currentRow()?.contentParTypeId ?? '',
    userId: state.userId,
    screenHeight: () => state.wHeight,
    changeReply(delta) {
      const row = currentRow();
      if (row) row.reply = Number(row.reply) + delta;
    },
    onClosed: clearHandOver,
    openAuthor(id) {
      state.currents = 1;
      openAuthor(services, { id });
    },
    video: {
      onTargetChosen() {
        keys.remove(LocalKey.pinglun);
        controller.openInput();
      },
      onSaveSettled: clearHandOver,
    },
  });

  function clearHandOver(): void {
    keys.remove(LocalKey.pinglun);
    keys.remove(LocalKey.type);
    keys.remove(LocalKey.placeholder);
  }

  // page 1 (with the opened work's id) starts the feed; later pages only grow it
  const pager = createPager(
    services,
    fieldsOf<VideoFeedRow, typeof state, 'dataList', 'video_page', 'count'>(state, { list: 'dataList', pages: 'video_page', count: 'count' }, (count) => Number(count) || 0),
    {
      endpoint: video.listV,
      params: (pageNo) => ({ id: pageNo === 1 ? state.id : '', pageNo, pageSize: FEED_PAGE_SIZE, mobileId: keys.deviceId() }),
      convert: feedRow,
      advance: 'on-request',
      indicator: false,
      noMoreText: null,
      // the indicator of the first page goes with any outcome
      stopRefresh: () => toasts.hideLoading(),
      onAnswered() {
        if (state.video_page === 1) firstPage();
      },
    },
  );

  function firstPage(): void {
    state.current = 0;
    playback.start();
  }

  function resetProgress(): void {
    state.videoTime = '';
    state.videoTimes = '';
    state.changeTime = '';
    state.timeNumber = 0;
    state.currentPosition = 0;
    state.newTime = 0;
    state.currenttimes = 0;
  }

  function hidePreview(row: VideoFeedRow | undefined): void {
    state.seeking = false;
    if (row) {
      row.showProgressBarTime = false;
      row.showimage = false;
    }
  }

  function changeTo(index: number): void {
    playback.change(index);
    resetProgress();
    if (index === state.dataList.length - PAGE_AHEAD) {
      // every row held: the comment gate stays as it is too
      if (state.dataList.length >= state.count) return;
      state.video_page += 1;
      pager.load();
    }
    panel.openGate();
  }

  const controller: VideoFeedController = {
    state,
    panel,

    onLoad(query: ScreenQuery) {
      const info = platform.system.info();
      state.windowWidth = info.screenWidth;
      state.wHeight = info.windowHeight;
      state.platform = info.platform;
      state.deleteHeight = deleteHeightOf(info.model);
      if (!query.id) return;
      state.id = query.id;
      toasts.loading();
      pager.load();
    },

    onShow() {
      takeOverlayText();
      const row = currentRow();
      if (!row) return;
      if (state.currents === 1 || !playback.autoplay) {
        row.state = 'pause';
        playback.pause(row);
      } else {
        row.state = 'continue';
        playback.play(row);
      }
    },

    onHide() {
      const row = currentRow();
      if (!row) return;
      row.state = 'pause';
      playback.pause(row);
    },

    onUnload() {
      playback.stop();
      pager.cancel();
      clearTimeout(refreshTimer);
      panel.dispose();
      const first = state.dataList[0];
      if (first) {
        platform.events.emit('data', { changed_likes: first.like_n, changed_reply: first.reply, changed_like: first.like, changed_focus: first.focus });
      }
    },

    attachPlayers(players, autoplay) {
      playback.attach(players, autoplay);
    },

    cellHeight: () => state.wHeight - state.deleteHeight,
    isLive: (index) => isLive(index, state.current),
    poster: (row) => `${row.src}?${snapshotQuery(100)}`,
    previewFrame() {
      const row = currentRow();
      return row ? `${row.src}?${snapshotQuery(state.currenttimes * 1000)}` : '';
    },
    previewLeft: () => state.currentPositions - PREVIEW_OFFSET_PX,
    showFollowBadge: (row) => String(row.createBy.id) !== state.userId,

    onListScroll({ dragging, offset }) {
      state.isDragging = dragging;
      if (dragging || state.dataList.length === 0) return;
      const index = Math.round(Math.abs(offset) / (controller.cellHeight() + 1));
      if (index === state.current || index >= state.dataList.length) return;
      changeTo(index);
    },

    onTimeUpdate(index, { currentTime, duration }) {
      if (index !== state.current || !(duration > 0)) return;
      state.timeNumber = Math.round(duration);
      state.videoTime = plainTime(state.timeNumber);
      state.videoTimes = paddedTime(state.timeNumber);
      state.currentPosition = (state.windowWidth * currentTime) / state.timeNumber;
      state.changeTime = paddedTime(currentTime);
    },

    onPlayerRefused(index, { muted }) {
      const row = state.dataList[index];
      // a pause the feed asked for, or a row that is not the one on screen (the preloaded next one)
      if (!row || index !== state.current || (row.state !== 'play' && row.state !== 'continue')) return;
      if (!muted && !state.soundOff) {
        // sound before any touch is refused: carry on muted, and the sound control says so
        state.soundOff = true;
        playback.play(row);
        return;
      }
      // not even muted: the play icon shows, and a tap (which the browser allows) starts it
      row.state = 'pause';
    },

    isMuted: (row) => !row.playIng || state.soundOff,

    soundOn() {
      state.soundOff = false;
    },

    onVideoSize(index, size) {
      if (!isIos() || index !== state.current) return;
      Object.assign(state, fitOf(size));
    },

    tapCell(index) {
      if (panel.state.open) {
        panel.close();
        return;
      }
      const row = state.dataList[index];
      if (!row) return;
      hidePreview(row);
      if (row.state === 'play' || row.state === 'continue') {
        row.state = 'pause';
        playback.pause(row);
      } else {
        row.state = 'continue';
        playback.play(row);
      }
    },

    progressTouchStart() {
      const row = currentRow();
      if (!row) return;
      state.seeking = true;
      row.showProgressBarTime = true;
      row.showimage = true;
    },

    progressTouchMove(x) {
      const total = secondsOf(state.videoTime);
      // no time report yet: nothing to seek in
      if (total === 0 || state.windowWidth === 0) return;
      state.currentPositions = x;
      state.newTime = (total * x) / state.windowWidth;
      state.currenttimes = Math.trunc(state.newTime);
      state.changeTime = paddedTime(state.newTime);
    },

    progressTouchEnd() {
      const row = currentRow();
      if (!row) return;
      if (secondsOf(state.videoTime) > 0) {
        playback.seek(row, state.newTime);
        if (row.state === 'pause') {
          row.state = 'play';
          playback.play(row);
        }
      }
      hidePreview(row);
    },

    dianzan(index) {
      const row = state.dataList[index];
      if (!row) return;
      // the shared like speaks of `likes`; this row keeps its count as `like_n`
      const target = {
        get like() {
          return row.like;
        },
        set like(value: unknown) {
          row.like = value;
        },
        get likes() {
          return row.like_n;
        },
        set likes(value: unknown) {
          row.like_n = Number(value);
        },
      };
      void likeWork(services, target, { id: row.contentId, contentParTypeId: row.contentParTypeId });
    },

    attention(index) {
      const row = state.dataList[index];
      if (!row || !controller.showFollowBadge(row)) return;
      void followAuthor(services, row.createBy.id, row.focus, () => toasts.plain(NOT_SIGNED_IN_TEXT)).then((focus) => {
        if (focus === undefined) return;
        // every row of the author shows the same badge
        for (const other of state.dataList) if (String(other.createBy.id) === String(row.createBy.id)) other.focus = focus;
      });
    },

    openAuthor(index) {
      const row = state.dataList[index];
      if (!row) return;
      state.currents = 1;
      openAuthor(services, row.createBy);
    },

    openComments() {
      if (currentRow()) panel.open();
    },

    openInput() {
      // the overlay shows the reply target as its hint; without one it shows its own
      if (panel.state.pinglun_type === '') keys.remove(LocalKey.placeholder);
      else keys.set(LocalKey.placeholder, panel.state.placeholder);
      router.push(Routes.commentInput, { commentValue: encodeURIComponent(panel.state.commentValue) });
    },

    close() {
      router.back();
    },

    refresh() {
      state.refreshing = true;
      pager.refresh();
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => (state.refreshing = false), REFRESH_HEADER_MS);
    },
  };

  /** What the comment overlay left: a text to publish, or a draft ("type" 1) for the panel's box. */
  function takeOverlayText(): void {
    if (!currentRow()) return;
    const text = keys.text(LocalKey.pinglun);
    if (keys.text(LocalKey.type) === '1') {
      panel.state.commentValue = text;
    } else if (text !== '') {
      panel.state.commentValue = text;
      void panel.submit_comments();
    }
  }

  return controller;
}
