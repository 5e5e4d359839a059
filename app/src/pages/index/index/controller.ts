import { reactive } from 'vue';
import {
  content, ContentKind, codeOf, feed, isCode, isSet, ResultCode,
  type AnswerOf, type ContentItem, type SubCategory, type TopCategory,
} from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { loginGate } from '../../../core/login-gate.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { checkForUpdate } from '../../../core/update/index.ts';
import { writeBack, writeBackFocus } from '../../../core/write-back.ts';
import type { ScreenContext, ScreenController } from '../../../shell/screen.ts';

export const PAGE_SIZE = 10;
export const ALL_TYPE_ID = '0000';
export const ALL_NAME = '全部';
export const SCROLL_ANIMATION_MS = 30;
export const TEXTS = {
  title: '首页',
  requestFailed: '请求失败',
  noMore: '暂无数据',
  likeFailed: '点赞失败',
} as const;
export const ROUTES = {
  search: Routes.search,
  release: 'pages/release/release',
  homepage: Routes.homepage,
} as const;

/** A work as the feed shows it: `createDate` already holds its display text. */
export type FeedCard = ContentItem;

/** A sub-category with the list it has loaded so far. */
export interface SubCategoryEntry extends SubCategory {
  list: FeedCard[];
  /** the page to request next */
  pages: number;
  /** where the screen was scrolled to when the user left this sub-category */
  scrollTop: number;
}

/** A scroll the view performs; `seq` changes with every request so the same offset can be asked for twice. */
export interface ScrollRequest {
  top: number;
  durationMs: number;
  seq: number;
}

export interface HomeState {
  data: TopCategory[];
  contentParTypeId: string;
  contentParTypeId_index: string;
  contentTypeId: string;
  listData: SubCategoryEntry[];
  currentIndex: number;
  pages: number;
  count: number | '';
  isShowtab: boolean;
  status: 'loading' | 'nomore';
  userId: string;
  scrollTopA: number;
  scrollRequest: ScrollRequest | null;
}

export interface HomeController extends ScreenController {
  readonly state: HomeState;
  /** the cards of the current sub-category */
  currentList(): FeedCard[];
  selectTopCategory(category: TopCategory): void;
  switchSubCategory(index: number): void;
  dianzan(index: number): Promise<void>;
  attention(index: number): Promise<void>;
  goto_articleDetails(index: number): void;
  goto_homepage(index: number): void;
  goto_search(): void;
  goto_release(): void;
  /** settles when the update check started on load has ended (tests wait for it) */
  readonly updateCheck: Promise<void> | undefined;
}

type ContentAnswer = AnswerOf<typeof feed.getContentlist>;
type SubCategoryAnswer = AnswerOf<typeof feed.getContentType>;
type TopCategoryAnswer = AnswerOf<typeof feed.getIndexClo>;

const newEntry = (category: SubCategory): SubCategoryEntry => reactive({ ...category, list: [], pages: 1, scrollTop: 0 });
export const categoryLabel = (category: { name?: string; title?: string }): string => category.name || category.title || '';

export function createHomeController(services: AppServices, context: ScreenContext): HomeController {
  const { myRequest, toasts, keys, store, router, platform } = services;

  const state: HomeState = reactive({
    data: [],
    contentParTypeId: ContentKind.Video,
    contentParTypeId_index: ContentKind.Video,
    contentTypeId: ALL_TYPE_ID,
    listData: [],
    currentIndex: 0,
    pages: 1,
    count: '',
    isShowtab: false,
    status: 'loading',
    userId: keys.text(LocalKey.id),
    scrollTopA: 0,
    scrollRequest: null,
  });

  /*
   * Each top category gets a generation; answers of an older one are dropped.
   * Its "全部" entry exists before the sub-categories arrive, so a first page
   * that comes first is kept there and becomes sub-category 0 once they do.
   */
  let generation = 0;
  let allEntry = newEntry({ typeId: ALL_TYPE_ID, name: ALL_NAME });
  /** sub-categories with a page request under way: reaching the bottom again must not ask for the same page twice */
  const inFlight = new WeakSet<SubCategoryEntry>();
  /** set when a work is opened from here; only the next show copies the detail screen's figures back */
  let openedWork = false;
  let scrollSeq = 0;
  let updateCheck: Promise<void> | undefined;

  const currentEntry = (): SubCategoryEntry => state.listData[state.currentIndex] ?? allEntry;
  const currentList = (): FeedCard[] => currentEntry().list;
  const deviceId = () => keys.get(LocalKey.deviceId) as string | number;

  function loadTopCategories(): void {
    myRequest<TopCategoryAnswer>({ url: feed.getIndexClo.path }).then(
      ({ data }) => {
        if (Array.isArray(data?.indexCol)) state.data = data.indexCol;
      },
      () => undefined,
    );
  }

  function loadSubCategories(): void {
    const requested = generation;
    toasts.loading();
    myRequest<SubCategoryAnswer>({ url: feed.getContentType.path, data: { parentTypeId: state.contentParTypeId } }).then(
      ({ data }) => {
        if (requested !== generation) return;
        toasts.hideLoading();
        if (!Array.isArray(data?.indexCol)) {
          toasts.warning(TEXTS.requestFailed);
          return;
        }
        state.listData = [allEntry, ...data.indexCol.map(newEntry)];
      },
      () => {
        if (requested !== generation) return;
        toasts.hideLoading();
        toasts.warning(TEXTS.requestFailed);
      },
    );
  }

  /** Requests the next page of the current sub-category; the answer lands in that sub-category whatever is current by then. */
  function requestPage(): void {
    const requested = generation;
    const entry = currentEntry();
    const pageNo = state.listData.length > 0 ? entry.pages : state.pages;
    inFlight.add(entry);
    toasts.loading();
    myRequest<ContentAnswer>({
      url: feed.getContentlist.path,
      data: {
        contentParTypeId: state.contentParTypeId,
        contentTypeId: state.contentTypeId,
        pageNo,
        pageSize: PAGE_SIZE,
        mobileId: deviceId(),
      },
    }).then(
      ({ data }) => {
        inFlight.delete(entry);
        if (requested !== generation) return;
        state.isShowtab = true;
        toasts.hideLoading();
        if (isCode(data?.code, ResultCode.Success) && data.page) {
          const now = services.now();
          const cards = (data.page.list ?? []).map((item) => ({ ...item, createDate: displayDate(item.createDate, now) }));
          if (entry.list.length === 0) entry.list = cards;
          else entry.list.push(...cards);
          state.status = 'nomore';
          state.count = data.page.count;
        }
        context.stopPullDownRefresh();
        entry.pages += 1;
        state.pages += 1;
      },
      () => {
        inFlight.delete(entry);
        if (requested !== generation) return;
        toasts.hideLoading();
        // the pull-down indicator must not spin on forever when the refresh got no answer
        context.stopPullDownRefresh();
      },
    );
  }

  function selectTopCategory(category: TopCategory): void {
    const name = categoryLabel(category);
    platform.system.report(name, name);
    generation += 1;
    allEntry = newEntry({ typeId: ALL_TYPE_ID, name: ALL_NAME });
    state.listData = [];
    state.isShowtab = false;
    state.contentParTypeId_index = category.id;
    state.contentParTypeId = category.id || ContentKind.Video;
    state.contentTypeId = ALL_TYPE_ID;
    state.pages = 1;
    state.currentIndex = 0;
    loadSubCategories();
    requestPage();
  }

  function switchSubCategory(index: number): void {
    const target = state.listData[index];
    if (!target || index === state.currentIndex) return;
    state.status = 'loading';
    state.contentTypeId = target.typeId;
    currentEntry().scrollTop = state.scrollTopA;
    state.currentIndex = index;
    state.scrollRequest = { top: target.scrollTop, durationMs: SCROLL_ANIMATION_MS, seq: ++scrollSeq };
    if (target.pages === 1) {
      if (!inFlight.has(target)) requestPage();
    } else {
      state.status = 'nomore';
    }
  }

  async function dianzan(index: number): Promise<void> {
    const card = currentList()[index];
    if (!card) return;
    const doLike = !isSet(card.like);
    // optimistic: the heart shows the new state at once and keeps it whatever the answer
    card.like = doLike;
    try {
      const { data } = await myRequest({
        url: content.updateLikes.path,
        method: 'POST',
        data: {
          id: card.id,
          contentParTypeId: state.contentParTypeId,
          loginUserId: keys.get(LocalKey.id) as string | number,
          doLike,
          mobileId: deviceId(),
        },
      });
      const code = codeOf(data?.code);
      if (code === ResultCode.LikeRecorded) card.likes = Number(card.likes) + 1;
      else if (code === ResultCode.LikeWithdrawn) card.likes = Number(card.likes) - 1;
      else toasts.warning(TEXTS.likeFailed);
    } catch {
      // no answer: the client has told the user; the count stays as it was
    }
  }

  async function attention(index: number): Promise<void> {
    const list = currentList();
    const card = list[index];
    if (!card) return;
    const authorId = String(card.createBy?.id);
    try {
      const { data } = await myRequest({
        url: content.doFocus.path,
        method: 'POST',
        data: { focusUserId: card.createBy?.id, userId: keys.get(LocalKey.id) as string | number },
      });
      if (isCode(data?.code, ResultCode.NotLoggedIn)) return;
      const focus = !isSet(card.focus);
      for (const other of list) if (String(other.createBy?.id) === authorId) other.focus = focus;
    } catch {
      // no answer: nothing changes
    }
  }

  function goto_articleDetails(index: number): void {
    const card = currentList()[index];
    if (!card) return;
    const query = { id: String(card.id), contentParType: state.contentParTypeId, indexA: index, contentTypeId: state.contentTypeId };
    store.get_article(query);
    openedWork = true;
    router.push(Routes.articleDetails, query);
  }

  function goto_homepage(index: number): void {
    const author = currentList()[index]?.createBy;
    if (author) router.push(ROUTES.homepage, { id: String(author.id) });
  }

  return {
    state,
    currentList,
    selectTopCategory,
    switchSubCategory,
    dianzan,
    attention,
    goto_articleDetails,
    goto_homepage,
    goto_search: () => router.push(ROUTES.search),
    goto_release: () => loginGate(services, () => router.push(ROUTES.release)),
    get updateCheck() {
      return updateCheck;
    },

    onLoad() {
      updateCheck = checkForUpdate(services).catch(() => undefined);
      platform.system.report('title', TEXTS.title);
      loadTopCategories();
      loadSubCategories();
      requestPage();
    },

    onShow() {
      // Only the show that follows opening a work copies figures back; a later
      // tab switch would otherwise put stale figures over the user's own taps.
      if (!openedWork) return;
      openedWork = false;
      if (state.listData.length === 0) return;
      const list = currentList();
      writeBack(list, store.state, ['likes', 'like', 'reply', 'hits']);
      writeBackFocus(list, store.state);
    },

    onPullDownRefresh() {
      const entry = currentEntry();
      entry.list = [];
      entry.pages = 1;
      entry.scrollTop = 0;
      state.pages = 1;
      requestPage();
    },

    onReachBottom() {
      const entry = currentEntry();
      if (entry.list.length >= Number(state.count || 0)) {
        toasts.warning(TEXTS.noMore);
        return;
      }
      if (!inFlight.has(entry)) requestPage();
    },

    onPageScroll({ scrollTop }) {
      state.scrollTopA = scrollTop;
    },
  };
}
