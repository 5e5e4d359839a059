import { content, ContentKind } from '@tessivo/contract';
import { reactive } from 'vue';
import { noAnswer } from '../../../core/call.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { openAuthor, openWork } from '../../../features/open-work/open-work.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { detailBack } from './back-control.ts';
import { createCommentPanel, likeComment, type CommentPanel } from '../../../features/comments/index.ts';
import { handBack, takeVideoFeedFigures } from './hand-back.ts';
import { requestHotComments } from './hot-comments.ts';
import { recommendations } from './recommendations.ts';
import { countOf, initialState, markBodyPictures, statusHeight, type DetailState, type DetailWork, type RecommendedWork } from './state.ts';
import { attention, dianzan, shoucang } from './toggles.ts';

const MOBILE_DATA_TEXT = '当前流量播放';
const DEFAULT_AUTHOR_NAME = '寒江孤影';
const OFFLINE_NOTICE = '当前网络不可用，显示的是离线内容';

/** The player of a video work, as the view lends it; the controller never touches the element. */
export interface VideoHandle {
  play(): void;
  pause(): void;
}

export interface DetailController extends ScreenController {
  readonly state: DetailState;
  readonly panel: CommentPanel;
  /** the work is a video, a picture post or an article, by the route's kind */
  isVideo(): boolean;
  isPicture(): boolean;
  /** the work is the signed-in user's own: no follow button and no report icon */
  isOwnWork(): boolean;
  showFollow(): boolean;
  /** items from the media down wait for the hot comments */
  bodyReady(): boolean;
  /**
   * The view has painted the work's media, title and body: the
   * recommendations (a page of 100 rows with their pictures) are asked for
   * only now, so they never compete with what the screen opens with.
   */
  bodyPainted(): void;
  authorName(): string;
  /** the notice over a work read from the device's kept copy; '' for the server's answer */
  offlineNotice(): string;
  attachVideo(handle: VideoHandle | undefined): void;
  /** the view's player started playing */
  onPlay(): void;
  dianzan(): void;
  shoucang(): void;
  attention(): void;
  /** the top bar's back control and the arrow over the video */
  goBack(): void;
  report(): void;
  openAuthor(id: unknown): void;
  goto_articleDetails(row: RecommendedWork): void;
  /** the "查看全部…条评论" line and the "评论..." box */
  openComments(): void;
  likeHot(index: number): void;
  /** the carousel moved to slide `index` */
  swipeChanged(index: number): void;
  previewPicture(index: number): void;
}

export function createDetailController(services: AppServices): DetailController {
  const { store, keys, router, platform, toasts, follows } = services;
  const state = reactive(initialState(keys.text(LocalKey.id))) as DetailState;
  const recommended = recommendations(services, state);
  let recommendationsAsked = false;
  const askRecommendations = () => {
    if (recommendationsAsked || !alive) return;
    recommendationsAsked = true;
    recommended.load();
  };
  let video: VideoHandle | undefined;
  let alive = true;
  let stopListening: (() => void) | undefined;
  const isAlive = () => alive;

  const panel = createCommentPanel(services, {
    work: () => (state.loaded ? (state.listcontent as DetailWork & { id: unknown }) : undefined),
    contentParType: () => state.contentParType,
    userId: state.userId,
    screenHeight: () => state.screen_height,
    changeReply(delta) {
      state.listcontent.reply = countOf(state.listcontent.reply) + delta;
    },
    onClosed() {
      state.popupShow = false;
      if (state.loaded && alive) requestHotComments(services, state, isAlive);
    },
    openAuthor: (id) => controller.openAuthor(id),
  });

  function requestWork(): void {
    services.call(content.getContent, { contentParType: state.contentParType, id: state.id, mobileId: keys.deviceId() }).then(({ data, offlineCopy }) => {
      const work: DetailWork | undefined = data?.Contents;
      if (!alive || !work || typeof work !== 'object') return;
      state.listcontent = { ...work, createBy: work.createBy ?? { name: '' } };
      state.loaded = true;
      state.offlineCopy = offlineCopy === true;
      follows.record(state.listcontent.createBy.id, work.focus);
      // the body waits for the hot comments; offline there are none to wait for
      if (state.offlineCopy) state.get_hotcomment = [];
      else requestHotComments(services, state, isAlive);
      if (typeof work.contents === 'string' && work.contents !== '') state.listcontent.contents = markBodyPictures(work.contents);
      state.contentTypeId = String(work.contentTypeId ?? state.contentTypeId);
      store.changed_id(state.listcontent.createBy.id);
    }, noAnswer).finally(() => {
      // without a work there is no body to wait for: the recommendations are asked for all the same
      if (!state.loaded) askRecommendations();
    });
  }

  const controller: DetailController = {
    state,
    panel,

    onLoad(query: ScreenQuery) {
      const info = platform.system.info();
      state.status_height = statusHeight(info);
      state.screen_height = info.screenHeight;

      state.type = query.type ?? '';
      store.changed_index(query.indexA ?? '');
      state.contentParType = query.contentParType ?? '';
      state.contentTypeId = query.contentTypeId ?? '';
      state.id = query.id ?? '';

      if (state.id !== '' && state.contentParType !== '') requestWork();
      else askRecommendations();
    },

    onShow() {
      video?.play();
      // an author followed on a screen opened from here
      if (state.loaded) {
        const focus = follows.stateOf(state.listcontent.createBy.id);
        if (focus !== undefined) state.listcontent.focus = focus;
      }
      if (state.loaded) requestHotComments(services, state, isAlive);
      stopListening ??= platform.events.on('data', (payload) => takeVideoFeedFigures(state.listcontent, payload));
    },

    onHide() {
      video?.pause();
    },

    onUnload() {
      alive = false;
      recommended.cancel();
      video?.pause();
      stopListening?.();
      stopListening = undefined;
      panel.dispose();
      handBack(store, state);
    },

    onReachBottom: () => recommended.reachBottom(),

    onBackPress() {
      if (!state.popupShow && !panel.state.open) return false;
      panel.close();
      return true;
    },

    isVideo: () => state.contentParType === ContentKind.Video,
    isPicture: () => state.contentParType === ContentKind.Picture,
    isOwnWork: () => String(state.listcontent.createBy.id ?? '') === state.userId && state.userId !== '',
    showFollow() {
      const author = state.listcontent.createBy.id;
      return author !== undefined && author !== null && author !== '' && String(author) !== state.userId;
    },
    bodyReady: () => state.get_hotcomment !== '',
    bodyPainted: askRecommendations,
    authorName: () => state.listcontent.createBy.name || DEFAULT_AUTHOR_NAME,
    offlineNotice: () => (state.offlineCopy ? OFFLINE_NOTICE : ''),

    attachVideo(handle) {
      video = handle;
    },

    onPlay() {
      if (store.state.networkType === '4g') toasts.plain(MOBILE_DATA_TEXT);
    },

    dianzan() {
      if (state.loaded) dianzan(services, state);
    },
    shoucang() {
      if (state.loaded) shoucang(services, state);
    },
    attention() {
      if (state.loaded && controller.showFollow()) attention(services, state);
    },

    goBack() {
      detailBack(router, state.type, state.listcontent.createBy.id);
    },

    report() {
      if (state.loaded && !controller.isOwnWork()) router.push(Routes.feedback, { type: 1, contentId: state.id });
    },

    openAuthor: (id) => openAuthor(services, { id }),

    goto_articleDetails(row) {
      video?.pause();
      openWork(services, row, { type: 1 });
    },

    openComments() {
      if (!state.loaded) return;
      state.popupShow = true;
      panel.open();
    },

    likeHot(index) {
      const row = state.get_hotcomment === '' ? undefined : state.get_hotcomment[index];
      if (row) void likeComment(services, row);
    },

    swipeChanged(index) {
      state.page_data = index + 1;
    },

    previewPicture(index) {
      const images = state.listcontent.images ?? [];
      if (images.length > 0) platform.media.previewImages([...images], index);
    },
  };
  return controller;
}
