import { reactive } from 'vue';
import { feed, work, type SubCategory, type TopCategory } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { noMultipleClicks } from '../../../core/click-guard.ts';
import { Routes, type RoutePath } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

export const TEXTS = {
  next: '下一步',
  requestFailed: '请求失败',
  close: '关闭',
} as const;

/** The publishing screen of each kind; any other kind is written as an article. */
const PICTURE_KIND = '0002';
const VIDEO_KIND = '0001';

function publishingRoute(kind: string): RoutePath {
  if (kind === PICTURE_KIND) return Routes.releasePicture;
  if (kind === VIDEO_KIND) return Routes.releaseVideo;
  return Routes.releaseArticle;
}

interface ReleaseState {
  /** the kinds, in server order */
  issue_list: TopCategory[];
  /** id of the selected kind; '' until a kind is tapped */
  issue_index: string;
  /** categories of the selected kind; '' while none are loaded */
  indexCol: SubCategory[] | '';
  /** position of the highlighted chip; '' when none is */
  opt_index: number | '';
  /** typeId of the chosen category: the first of each list that arrives, then the tapped one */
  opt_index_one: string;
  noClick: boolean;
}

export interface ReleaseController extends ScreenController {
  readonly state: ReleaseState;
  getIndexMtype(): void;
  getIndexClo(): void;
  issue_type(kind: TopCategory, index: number): void;
  opt(category: SubCategory, index: number): void;
  back(): void;
  gotoreleasePicture(): void;
}

export const hasCategories = (state: ReleaseState): state is ReleaseState & { indexCol: SubCategory[] } =>
  Array.isArray(state.indexCol) && state.indexCol.length > 0;

export function createReleaseController(services: AppServices): ReleaseController {
  const { call, toasts, router } = services;

  const state: ReleaseState = reactive({
    issue_list: [],
    issue_index: '',
    indexCol: '',
    opt_index: '',
    opt_index_one: '',
    noClick: true,
  });

  /** only the answer to the latest category request may fill the grid */
  let categoryRequest = 0;

  function getIndexMtype(): void {
    // without an answer the row stays empty
    call(work.getIndexMtype).then(({ data }) => {
      if (Array.isArray(data?.indexCol)) state.issue_list = data.indexCol;
    }, noAnswer);
  }

  function getIndexClo(): void {
    const requested = ++categoryRequest;
    const failed = () => {
      state.indexCol = '';
      toasts.hideLoading();
      toasts.warning(TEXTS.requestFailed);
    };
    toasts.loading();
    call(feed.getContentType, { parentTypeId: state.issue_index }).then(
      ({ data }) => {
        if (requested !== categoryRequest) return;
        const list = data?.indexCol;
        if (!Array.isArray(list) || list.length === 0) return failed();
        toasts.hideLoading();
        state.indexCol = list;
        state.opt_index_one = list[0].typeId;
      },
      () => {
        if (requested === categoryRequest) failed();
      },
    );
  }

  function issue_type(kind: TopCategory): void {
    state.opt_index = '';
    if (kind.id === state.issue_index && hasCategories(state)) return;
    state.issue_index = kind.id;
    getIndexClo();
  }

  function opt(category: SubCategory, index: number): void {
    state.opt_index_one = category.typeId;
    state.opt_index = index;
  }

  function gotoreleasePicture(): void {
    if (!hasCategories(state)) return;
    noMultipleClicks(state, () => {
      router.push(publishingRoute(state.issue_index), { issue_index: state.issue_index, opt_index: state.opt_index_one });
    });
  }

  return {
    state,
    getIndexMtype,
    getIndexClo,
    issue_type,
    opt,
    back: () => router.back(1),
    gotoreleasePicture,
    onLoad: getIndexMtype,
  };
}
