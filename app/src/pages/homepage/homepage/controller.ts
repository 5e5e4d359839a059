import { computed, reactive } from 'vue';
import { discover, feed, type ContentItem, type TopCategory, type UserSummary } from '@tessivo/contract';
import { DEFAULT_AVATAR } from '../../../assets/index.ts';
import { blockUser, unblockUser } from '../../../features/blocking/blocking.ts';
import { noAnswer } from '../../../core/call.ts';
import { loginGate } from '../../../core/login-gate.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { openWork } from '../../../features/open-work/open-work.ts';
import { createPager } from '../../../core/pager.ts';
import { followAuthor } from '../../../features/work-actions/work-actions.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

const PAGE_SIZE = 20;
/** Scrolled further than this, the title shows the author and the category row sticks to the top. */
const SCROLL_THRESHOLD_PX = 120;
export const TEXTS = { title: '个人主页', noMore: '暂无数据' } as const;
/** The report form opened from the more symbol. */
const REPORT_TYPE = 1;

/** Tabs shown until the server's top categories arrive. */
const BUILT_IN_CATEGORIES: readonly TopCategory[] = Object.freeze([
  { id: '0000', name: '文字' },
  { id: '0001', name: '视频' },
]);
/** The category listed first once the categories arrive. */
const FIRST_LISTED_INDEX = 1;

interface HomepageState {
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
  /** the reader blocked this author here: the works are gone and the button offers to unblock */
  blocked: boolean;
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
  /** "屏蔽" after a confirm, or "解除屏蔽" once blocked */
  toggleBlock(): void;
  goto_articleDetails(index: number): void;
}

export function createHomepageController(services: AppServices, _context: ScreenContext): HomepageController {
  const { keys, router, platform } = services;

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
    blocked: false,
  });

  const isOwn = computed(() => state.id !== '' && state.id === state.userId);
  const scrolledDown = computed(() => state.scrollTop > SCROLL_THRESHOLD_PX);
  const showsUserInTitle = computed(() => scrolledDown.value && state.userInfo !== null);

  const works = createPager(services, state, {
    endpoint: discover.getWorkByUser,
    params: (pageNo) => ({ CreateBy: state.id, contentParTypeId: state.homepageId, pageNo, pageSize: PAGE_SIZE }),
    convert: (item) => item,
    // a page that did not come is asked for again on the next reach of the bottom
    advance: 'on-success',
  });

  function loadCategories(): void {
    services.call(feed.getIndexClo).then(({ data }) => {
      const categories = data?.indexCol;
      if (!Array.isArray(categories) || categories.length === 0) return;
      state.data = categories;
      switchCategory(Math.min(FIRST_LISTED_INDEX, categories.length - 1));
    }, noAnswer);
  }

  function loadUser(): void {
    services.call(discover.getUserById, { userId: state.id }).then(({ data }) => {
      if (data?.user && typeof data.user === 'object') state.userInfo = data.user;
    }, noAnswer);
  }

  /** A new category starts at page 1 with an empty list; a page still out for the one left is dropped. */
  function switchCategory(index: number): void {
    const category = state.data[index];
    if (!category) return;
    state.count = '';
    state.currentIndex = index;
    state.homepageId = category.id;
    works.refresh();
  }

  async function attention(): Promise<void> {
    const user = state.userInfo;
    if (!user) return;
    const focus = await followAuthor(services, user.id, user.focus);
    if (focus !== undefined) user.focus = focus;
  }

  async function changeBlock(): Promise<void> {
    const user = state.userInfo;
    if (!user) return;
    if (state.blocked) {
      if (await unblockUser(services, user.id)) {
        state.blocked = false;
        works.refresh();
      }
      return;
    }
    if (!(await blockUser(services, user.id))) return;
    state.blocked = true;
    // blocking ended the follow both ways, and the author's works leave the page at once
    works.cancel();
    state.list = [];
    state.count = 0;
    if (user.focus !== undefined) user.focus = 0;
  }

  function goto_articleDetails(index: number): void {
    const work = state.list[index];
    if (work) openWork(services, work, { type: 1 });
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
    goto_feedback: () => router.push(Routes.feedback, { type: REPORT_TYPE, userId: state.id }),
    previewAvatar() {
      if (state.userInfo) platform.media.previewImages([state.userInfo.photo || DEFAULT_AVATAR], 0);
    },
    switchCategory,
    attention,
    toggleBlock: () => loginGate(services, () => void changeBlock()),
    goto_articleDetails,

    onLoad(query) {
      state.id = query.id ?? '';
      state.blocked = services.blocks.has(state.id);
      loadCategories();
      loadUser();
    },

    onShow() {
      // the author may have been followed or unfollowed on a screen opened from here
      const user = state.userInfo;
      const focus = user ? services.follows.stateOf(user.id) : undefined;
      if (user && focus !== undefined) user.focus = focus;
    },

    onReachBottom: () => works.reachBottom(),

    onPageScroll({ scrollTop }) {
      state.scrollTop = scrollTop;
    },
  };
}
