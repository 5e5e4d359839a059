import { reactive } from 'vue';
import { isCode, ResultCode, work } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { Routes } from '../../../core/router.ts';
import { createPager, oneRequestList } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import { writeBack } from '../../../core/write-back.ts';
import { openOnly, type SwipeButton } from '../../../components/swipe-row/swipe-rows.ts';
import type { ScreenQuery, ScreenController } from '../../../routes/screen.ts';
import { editRoute, encodedRecord, type WorkRow } from './rows.ts';

export const TEXTS = {
  title: '我的作品',
  empty: '快去发布作品吧',
  draftNote: ' 上新',
  reviewNote: ' 创建',
  publishedNote: ' 发布成功',
  rejected: '审核未通过',
  edit: '编辑',
  republish: '重新发布',
} as const;
/** the tab shown when the route names none: the published works */
const DEFAULT_TAB = 2;

export const Tab = { Draft: 0, UnderReview: 1, Published: 2, Rejected: 3 } as const;

interface IssueTab {
  [field: string]: unknown;
  name: string;
  /** the review state the tab lists, as sent in `state` */
  index: string;
}


interface MyWorksState {
  currentIndex: number;
  issue_text: IssueTab[];
  /** '' until the tab's answer arrives */
  list: WorkRow[] | '';
  options: SwipeButton[];
}

export interface MyWorksController extends ScreenController {
  readonly state: MyWorksState;
  get_works(): void;
  navbarTapHandler(index: number): void;
  goto_release(index: number): void;
  goto_articleDetails(index: number): void;
  /** the swipe button "删除" of the row at `index` */
  click(index: number): Promise<void>;
  /** the swipe cell of the row at `index` opened (or, with `opened` false, closed) */
  open(index: number, opened?: boolean): void;
  back(): void;
}

function tabFromRoute(index: string | undefined): number {
  const tab = Number(index);
  return index !== undefined && index !== '' && Number.isInteger(tab) && tab >= Tab.Draft && tab <= Tab.Rejected ? tab : DEFAULT_TAB;
}

export function createMyWorksController(services: AppServices): MyWorksController {
  const { call, toasts, keys, store, router } = services;

  const state: MyWorksState = reactive({
    currentIndex: DEFAULT_TAB,
    issue_text: [
      { name: '草稿箱', index: '0' },
      { name: '审核中', index: '1' },
      { name: '已发布', index: '2' },
      { name: '未通过', index: '3' },
    ],
    list: '',
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
  });

  /** set when a work's detail is opened from here; only the next show copies its figures back */
  let openedWork = false;
  /** rows whose deletion is under way, so a second tap does not send it again */
  const deleting = new WeakSet<object>();

  const rows = (): WorkRow[] => (Array.isArray(state.list) ? state.list : []);

  // One request per tab and no paging: the whole tab is one page. Loading a
  // tab drops the answer of the tab the user has left behind.
  const tabRows = oneRequestList(state);
  const tabList = createPager(
    services,
    tabRows,
    {
      endpoint: work.getMyWorks,
      params: () => ({ state: state.issue_text[state.currentIndex].index }),
      convert: (item) => ({ ...item, show: false }),
      noMoreText: null,
    },
  );

  function get_works(): void {
    // the tab shows nothing while it loads, and nothing when it is refused
    tabRows.clear();
    tabList.load();
  }

  function navbarTapHandler(index: number): void {
    if (!state.issue_text[index]) return;
    state.currentIndex = index;
    get_works();
  }

  function goto_release(index: number): void {
    const row = rows()[index];
    if (row) router.push(editRoute(row.contentParTypeId), { list: encodedRecord(row) });
  }

  function goto_articleDetails(index: number): void {
    const row = rows()[index];
    if (!row) return;
    if (state.currentIndex === Tab.Rejected) {
      router.push(Routes.notPass, { id: String(row.id), contentParTypeId: row.contentParTypeId });
      return;
    }
    store.get_article({ id: row.id, contentParType: row.contentParTypeId, indexA: '', contentTypeId: row.contentTypeId });
    openedWork = true;
    router.push(Routes.articleDetails, { id: String(row.id), contentParType: row.contentParTypeId, type: 1, indexA: index });
  }

  async function click(index: number): Promise<void> {
    const row = rows()[index];
    if (!row || deleting.has(row)) return;
    deleting.add(row);
    try {
      // without an answer the row stays
      const answer = await call(work.delContent, { contentParTypeId: row.contentParTypeId, id: row.id, loginUserId: keys.userId() }).catch(noAnswer);
      const data = answer?.data;
      // A row leaves only once the server has deleted the work; a refused
      // deletion keeps it and says why. The row is found again by identity:
      // rows above it may have gone meanwhile, or another tab been loaded.
      if (isCode(data?.code, ResultCode.Success)) {
        const list = rows();
        const at = list.indexOf(row);
        if (at >= 0) list.splice(at, 1);
      } else if (!isCode(data?.code, ResultCode.NotLoggedIn) && typeof data?.msg === 'string' && data.msg !== '') {
        // (an expired session has its own dialog from the client)
        toasts.plain(data.msg);
      }
    } finally {
      deleting.delete(row);
    }
  }

  function open(index: number, opened = true): void {
    openOnly(rows(), index, opened);
  }

  function back(): void {
    router.switchTab(Routes.my);
  }

  return {
    state,
    get_works,
    navbarTapHandler,
    goto_release,
    goto_articleDetails,
    click,
    open,
    back,

    onLoad(query: ScreenQuery) {
      state.currentIndex = tabFromRoute(query.index);
      get_works();
    },

    onShow() {
      // Only the show that follows opening a work copies its figures back; a
      // later show would put stale figures over newer ones.
      if (!openedWork) return;
      openedWork = false;
      writeBack(rows(), store.state, ['likes', 'hits']);
    },

    onBackPress() {
      back();
      return true;
    },
  };
}
