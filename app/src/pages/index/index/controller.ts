import { reactive } from 'vue';
import { ContentKind, feed, isCode, ResultCode, type ContentItem, type SubCategory, type TopCategory } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { displayDate } from '../../../core/dates.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { openRoute } from '../../../core/login-gate.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { checkForUpdate } from '../../../core/update/index.ts';
import { openAuthor, openWork } from '../../../features/open-work/open-work.ts';
import { createPager, type Pager, type PagerState } from '../../../core/pager.ts';
import { followAuthor, LIKE_RULE, likeWork, type ToggleRule } from '../../../features/work-actions/work-actions.ts';
import { writeBack, writeBackFocus } from '../../../core/write-back.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

const PAGE_SIZE = 10;
const ALL_TYPE_ID = '0000';
const ALL_NAME = '全部';
const SCROLL_ANIMATION_MS = 30;
const TEXTS = {
  title: '首页',
  requestFailed: '请求失败',
  noMore: '暂无数据',
  likeFailed: '点赞失败',
} as const;
/** A work as the feed shows it: `createDate` already holds its display text. */
export type FeedCard = ContentItem;

/** A sub-category with the list it has loaded so far. */
interface SubCategoryEntry extends SubCategory {
  list: FeedCard[];
  /** the page to request next */
  pages: number;
  /** where the screen was scrolled to when the user left this sub-category */
  scrollTop: number;
}

/** A scroll the view performs; `seq` changes with every request so the same offset can be asked for twice. */
interface ScrollRequest {
  top: number;
  durationMs: number;
  seq: number;
}

interface HomeState {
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
  /** the "微视" entry in the header: the video list */
  goto_video(): void;
  /** settles when the update check started on load has ended (tests wait for it) */
  readonly updateCheck: Promise<void> | undefined;
}

const newEntry = (category: SubCategory): SubCategoryEntry => reactive({ ...category, list: [], pages: 1, scrollTop: 0 });
export const categoryLabel = (category: { name?: string; title?: string }): string => category.name || category.title || '';

export function createHomeController(services: AppServices, context: ScreenContext): HomeController {
  const { toasts, keys, store, router, platform, follows } = services;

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
   * Each sub-category pages on its own, but the total is one value for the
   * screen. Each top category gets a generation: its pagers are cancelled
   * when another is chosen, so their answers are dropped. Its "全部" entry
   * exists before the sub-categories arrive, so a first page that comes
   * first is kept there and becomes sub-category 0 once they do.
   */
  let generation = 0;
  let allEntry = newEntry({ typeId: ALL_TYPE_ID, name: ALL_NAME });
  const pagers = new WeakMap<SubCategoryEntry, Pager>();
  /** set when a work is opened from here; only the next show copies the detail screen's figures back */
  let openedWork = false;
  let scrollSeq = 0;
  let updateCheck: Promise<void> | undefined;
  const likeRule: ToggleRule = { ...LIKE_RULE, onRefused: () => toasts.warning(TEXTS.likeFailed) };

  const currentEntry = (): SubCategoryEntry => state.listData[state.currentIndex] ?? allEntry;
  const currentList = (): FeedCard[] => currentEntry().list;
  const everyEntry = (): SubCategoryEntry[] => (state.listData.length > 0 ? state.listData : [allEntry]);

  function pagerOf(entry: SubCategoryEntry): Pager {
    let pager = pagers.get(entry);
    if (pager) return pager;
    const holder: PagerState<FeedCard> = {
      get list() { return entry.list; },
      set list(rows) { entry.list = rows; },
      get pages() { return entry.pages; },
      set pages(n) { entry.pages = n; },
      get count() { return state.count; },
      set count(n) { state.count = n ?? ''; },
    };
    // an entry pages within the top category it was made for
    const contentParTypeId = state.contentParTypeId;
    pager = createPager(services, holder, {
      endpoint: feed.getContentlist,
      params: (pageNo) => ({
        contentParTypeId,
        contentTypeId: entry.typeId,
        pageNo,
        pageSize: PAGE_SIZE,
        mobileId: keys.deviceId(),
      }),
      convert: (item) => ({ ...item, createDate: displayDate(item.createDate, services.now()) }),
      advance: 'on-answer',
      stopRefresh: () => context.stopPullDownRefresh(),
      onAnswered(answer) {
        state.isShowtab = true;
        if (isCode(answer?.code, ResultCode.Success) && answer.page) state.status = 'nomore';
        state.pages += 1;
      },
    });
    pagers.set(entry, pager);
    return pager;
  }

  function loadTopCategories(): void {
    services.call(feed.getIndexClo).then(({ data }) => {
      if (Array.isArray(data?.indexCol)) state.data = data.indexCol;
    }, noAnswer);
  }

  function loadSubCategories(): void {
    const requested = generation;
    toasts.loading();
    services.call(feed.getContentType, { parentTypeId: state.contentParTypeId }).then(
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
    pagerOf(currentEntry()).load();
  }

  function selectTopCategory(category: TopCategory): void {
    const name = categoryLabel(category);
    platform.system.report(name, name);
    generation += 1;
    for (const entry of everyEntry()) pagers.get(entry)?.cancel();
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
      if (!pagerOf(target).busy) requestPage();
    } else {
      state.status = 'nomore';
    }
  }

  async function dianzan(index: number): Promise<void> {
    const card = currentList()[index];
    if (!card) return;
    // the kind sent is the tab's, not the work's
    await likeWork(services, card, { id: card.id, contentParTypeId: state.contentParTypeId }, likeRule);
  }

  async function attention(index: number): Promise<void> {
    const card = currentList()[index];
    if (!card) return;
    const focus = await followAuthor(services, card.createBy?.id, card.focus);
    if (focus === undefined) return;
    for (const entry of everyEntry()) follows.applyTo(entry.list);
  }

  function goto_articleDetails(index: number): void {
    const card = currentList()[index];
    if (!card) return;
    openedWork = true;
    openWork(services, card, {
      indexA: index,
      commitIndex: true,
      listKind: { contentParType: state.contentParTypeId, contentTypeId: state.contentTypeId },
    });
  }

  function goto_homepage(index: number): void {
    openAuthor(services, currentList()[index]?.createBy);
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
    goto_search: () => router.push(Routes.search),
    goto_release: () => openRoute(services, Routes.release),
    goto_video: () => router.push(Routes.videoList),
    get updateCheck() {
      return updateCheck;
    },

    onLoad() {
      updateCheck = checkForUpdate(services);
      platform.system.report('title', TEXTS.title);
      loadTopCategories();
      loadSubCategories();
      requestPage();
    },

    onShow() {
      // following an author on any screen reaches this feed's cards of that author; a blocked one's cards go
      for (const entry of everyEntry()) {
        entry.list = services.blocks.without(entry.list);
        follows.applyTo(entry.list);
      }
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
      entry.scrollTop = 0;
      state.pages = 1;
      pagerOf(entry).refresh();
    },

    onReachBottom() {
      pagerOf(currentEntry()).reachBottom();
    },

    onPageScroll({ scrollTop }) {
      state.scrollTopA = scrollTop;
    },
  };
}
