import { computed, reactive } from 'vue';
import {
  content, discover, feed, isCode, isSet, ResultCode,
  type AnswerOf, type ContentItem, type TopCategory, type UserSummary,
} from '@tessivo/contract';
import { LocalKey } from '../../../core/local-keys.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenContext, ScreenController } from '../../../shell/screen.ts';

export const PAGE_SIZE = 20;
/** Scrolled further than this, the title shows the author and the category row sticks to the top. */
export const SCROLL_THRESHOLD_PX = 120;
export const TEXTS = { title: '个人主页', noMore: '暂无数据' } as const;
export const ROUTES = { feedback: Routes.feedback } as const;
/** The report form opened from the more symbol. */
export const REPORT_TYPE = 1;

/** Tabs shown until the server's top categories arrive. */
export const BUILT_IN_CATEGORIES: readonly TopCategory[] = Object.freeze([
  { id: '0000', name: '文字' },
  { id: '0001', name: '视频' },
]);
/** The category listed first once the categories arrive. */
export const FIRST_LISTED_INDEX = 1;

export interface HomepageState {
  id: string;
  userInfo: UserSummary | null;
  userId: string;
  data: TopCategory[];
  currentIndex: number;
  homepageId: string;
  list: ContentItem[];
  pages: number;
  count: number | '';
  scrollTop: number;
}

export interface HomepageController extends ScreenController {
  readonly state: HomepageState;
  /** the page belongs to the signed-in user: no follow button, no more symbol */
  readonly isOwn: boolean;
  /** the title shows the author instead of "个人主页" */
  readonly showsUserInTitle: boolean;
  readonly tabsSticky: boolean;
  goBack(): void;
  goto_feedback(): void;
  previewAvatar(): void;
  switchCategory(index: number): void;
  attention(): Promise<void>;
  goto_articleDetails(index: number): void;
}

type CategoryAnswer = AnswerOf<typeof feed.getIndexClo>;
type UserAnswer = AnswerOf<typeof discover.getUserById>;
type WorksAnswer = AnswerOf<typeof discover.getWorkByUser>;

export const DEFAULT_AVATAR = 'static/photo1/head.png';

export function createHomepageController(services: AppServices, _context: ScreenContext): HomepageController {
  const { myRequest, toasts, keys, store, router, platform } = services;

  const state: HomepageState = reactive({
    id: '',
    userInfo: null,
    userId: keys.text(LocalKey.id),
    data: BUILT_IN_CATEGORIES.map((category) => ({ ...category })),
    currentIndex: 1,
    homepageId: '',
    list: [],
    pages: 1,
    count: '',
    scrollTop: 0,
  });

  const isOwn = computed(() => state.id !== '' && state.id === state.userId);
  const scrolledDown = computed(() => state.scrollTop > SCROLL_THRESHOLD_PX);
  const showsUserInTitle = computed(() => scrolledDown.value && state.userInfo !== null);

  /*
   * Each switch of category starts a new generation; a page that arrives for an
   * older one must not land in the list now shown.
   */
  let generation = 0;
  let loading = false;

  function loadCategories(): void {
    myRequest<CategoryAnswer>({ url: feed.getIndexClo.path }).then(
      ({ data }) => {
        const categories = data?.indexCol;
        if (!Array.isArray(categories) || categories.length === 0) return;
        state.data = categories;
        switchCategory(Math.min(FIRST_LISTED_INDEX, categories.length - 1));
      },
      () => undefined,
    );
  }

  function loadUser(): void {
    myRequest<UserAnswer>({ url: discover.getUserById.path, data: { userId: state.id } }).then(
      ({ data }) => {
        if (data?.user && typeof data.user === 'object') state.userInfo = data.user;
      },
      () => undefined,
    );
  }

  /** Requests page `state.pages`; a page that does not arrive is asked for again on the next reach of the bottom. */
  function loadPage(): void {
    const requested = generation;
    const pageNo = state.pages;
    loading = true;
    toasts.loading();
    // an answer for a category left meanwhile is dropped; the newer request owns the indicator
    const settle = (): boolean => {
      if (requested !== generation) return false;
      toasts.hideLoading();
      loading = false;
      return true;
    };
    myRequest<WorksAnswer>({
      url: discover.getWorkByUser.path,
      data: { CreateBy: state.id, contentParTypeId: state.homepageId, pageNo, pageSize: PAGE_SIZE },
    }).then(
      ({ data }) => {
        if (!settle()) return;
        if (!isCode(data?.code, ResultCode.Success) || !data.page) {
          state.pages = Math.max(1, pageNo - 1);
          return;
        }
        const entries = data.page.list ?? [];
        state.count = data.page.count;
        if (state.list.length === 0) state.list = entries;
        else state.list.push(...entries);
      },
      () => {
        if (settle()) state.pages = Math.max(1, pageNo - 1);
      },
    );
  }

  function switchCategory(index: number): void {
    const category = state.data[index];
    if (!category) return;
    generation += 1;
    state.list = [];
    state.count = '';
    state.pages = 1;
    state.currentIndex = index;
    state.homepageId = category.id;
    loadPage();
  }

  async function attention(): Promise<void> {
    const user = state.userInfo;
    if (!user) return;
    try {
      const { data } = await myRequest({
        url: content.doFocus.path,
        method: 'POST',
        data: { focusUserId: user.id, userId: keys.get(LocalKey.id) as string | number },
      });
      if (isCode(data?.code, ResultCode.NotLoggedIn)) return;
      user.focus = !isSet(user.focus);
    } catch {
      // no answer: the client has told the user; the button stays as it was
    }
  }

  function goto_articleDetails(index: number): void {
    const work = state.list[index];
    if (!work) return;
    store.get_article({ id: work.id, contentParType: work.contentParTypeId, indexA: '', contentTypeId: work.contentTypeId });
    router.push(Routes.articleDetails, { id: String(work.id), contentParType: work.contentParTypeId, type: 1 });
  }

  return {
    state,
    get isOwn() {
      return isOwn.value;
    },
    get showsUserInTitle() {
      return showsUserInTitle.value;
    },
    get tabsSticky() {
      return scrolledDown.value;
    },
    goBack: () => router.back(1),
    goto_feedback: () => router.push(ROUTES.feedback, { type: REPORT_TYPE }),
    previewAvatar() {
      if (state.userInfo) platform.media.previewImages([state.userInfo.photo || DEFAULT_AVATAR], 0);
    },
    switchCategory,
    attention,
    goto_articleDetails,

    onLoad(query) {
      state.id = query.id ?? '';
      loadCategories();
      loadUser();
    },

    onReachBottom() {
      if (loading) return;
      if (state.list.length >= Number(state.count || 0)) {
        toasts.warning(TEXTS.noMore);
        return;
      }
      state.pages += 1;
      loadPage();
    },

    onPageScroll({ scrollTop }) {
      state.scrollTop = scrollTop;
    },
  };
}
