import { reactive } from 'vue';
import { hasNoCode, isCode, my, content, ResultCode, type ContentItem } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { idParam } from '../../../core/ids.ts';
import { openWork } from '../../../features/open-work/open-work.ts';
import { createPager, oneRequestList } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import { openOnly, type SwipeButton } from '../../../components/swipe-row/swipe-rows.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

export const COLLECT_TEXTS = {
  title: '收藏',
  empty: '暂无数据',
  hits: '浏览量：',
} as const;
const FAILED_TEXT = '请求失败';
/** the pull-down indicator stops after this long at the latest */
const REFRESH_MS = 1000;

/** A category the user has favourites in. */
interface Column {
  [field: string]: unknown;
  name: string;
  typeId?: string;
}

/** A favourite as this screen holds it: the server's record plus whether its swipe cell is open. */
export type FavouriteRow = ContentItem & { show: boolean };

interface CollectState {
  /** the columns; stand-in labels until the first answer */
  issue_text: Column[];
  currentIndex: number;
  /** '' until the column's answer arrives */
  list: FavouriteRow[] | '';
  options: SwipeButton[];
}

export interface CollectController extends ScreenController {
  readonly state: CollectState;
  get_Tabcollect(): void;
  get_collect(): void;
  navbarTapHandler(index: number): void;
  goto_articleDetails(index: number): void;
  /** the swipe button "删除" of the row at `index` */
  click(index: number): Promise<void>;
  open(index: number, opened?: boolean): void;
  /** the column bar is drawn only when there is a choice */
  showsColumns(): boolean;
}

/** Taking a favourite back is confirmed by 232, or by the common success. */
const removalConfirmed = (code: unknown) => isCode(code, ResultCode.FavouriteRemoved) || isCode(code, ResultCode.Success);

export function createCollectController(services: AppServices, context: ScreenContext): CollectController {
  const { call, keys, toasts } = services;
  const state = reactive<CollectState>({
    issue_text: [{ name: '已发布' }, { name: '未发布' }, { name: '审核中' }, { name: '未通过' }],
    currentIndex: 0,
    list: '',
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
  });
  const rows = (): FavouriteRow[] => (Array.isArray(state.list) ? state.list : []);
  /** rows whose removal is under way, so a second tap does not send it again */
  const removing = new WeakSet<object>();
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  /** forgets the column request out, and its indicator with it */
  function dropLoad(): void {
    if (column.busy) toasts.hideLoading();
    column.cancel();
  }

  function stopRefresh(): void {
    if (refreshTimer === undefined) return;
    clearTimeout(refreshTimer);
    refreshTimer = undefined;
    context.stopPullDownRefresh();
  }

  // A column is one request, not paged; loading a column drops the answer of the one left behind.
  const columnRows = oneRequestList(state);
  const column = createPager(
    services,
    columnRows,
    {
      endpoint: my.getFavorite,
      params: () => ({ contentTypeId: state.issue_text[state.currentIndex]?.typeId ?? '' }),
      convert: (item) => ({ ...item, show: false }),
      noMoreText: null,
      stopRefresh,
      onRefused: () => toasts.warning(FAILED_TEXT),
    },
  );

  function get_collect(): void {
    // another column's favourites never show under this one's label
    columnRows.clear();
    if (!state.issue_text[state.currentIndex]) {
      dropLoad();
      stopRefresh();
      return;
    }
    column.load();
  }

  function get_Tabcollect(): void {
    call(my.getFavClo).then(({ data }) => {
      if (!isCode(data?.code, ResultCode.Success)) {
        toasts.warning(FAILED_TEXT);
        return;
      }
      state.issue_text = Array.isArray(data.favCol) ? data.favCol.map((c) => ({ ...c })) : [];
      state.currentIndex = 0;
      if (state.issue_text.length > 0) get_collect();
      else state.list = [];
    }, noAnswer);
  }

  /** The row left; a column it emptied leaves the bar, and the first remaining one is shown. */
  function dropRow(row: FavouriteRow, columnOfRow: Column | undefined): void {
    const list = rows();
    const at = list.indexOf(row);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length > 0 || !columnOfRow) return;
    const emptied = state.issue_text.indexOf(columnOfRow);
    if (emptied < 0) return;
    state.issue_text.splice(emptied, 1);
    state.currentIndex = 0;
    if (state.issue_text.length > 0) get_collect();
  }

  async function click(index: number): Promise<void> {
    const row = rows()[index];
    if (!row || removing.has(row)) return;
    const columnOfRow = state.issue_text[state.currentIndex];
    removing.add(row);
    try {
      const answer = await call(content.updateFavorite, {
        loginUserId: keys.userId(),
        doFav: false,
        id: idParam(row.id),
        createBy: idParam(row.createBy?.id),
      }).catch(noAnswer);
      // without an answer the client has spoken and the row stays
      const data = answer?.data;
      if (data === undefined) return;
      if (removalConfirmed(data.code)) dropRow(row, columnOfRow);
      else if (!hasNoCode(data) && !isCode(data.code, ResultCode.NotLoggedIn)) {
        // the server kept the favourite: so does the list, and the user learns why
        toasts.plain(typeof data.msg === 'string' && data.msg !== '' ? data.msg : FAILED_TEXT);
      }
    } finally {
      removing.delete(row);
    }
  }

  return {
    state,
    get_Tabcollect,
    get_collect,
    navbarTapHandler(index) {
      if (!state.issue_text[index]) return;
      state.currentIndex = index;
      get_collect();
    },
    goto_articleDetails(index) {
      const row = rows()[index];
      if (row) openWork(services, row, { type: 1 });
    },
    click,
    open: (index, opened = true) => openOnly(rows(), index, opened),
    showsColumns: () => state.issue_text.length > 1,

    onLoad() {
      get_Tabcollect();
    },

    onPullDownRefresh() {
      if (refreshTimer !== undefined) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(stopRefresh, REFRESH_MS);
      get_collect();
    },

    onUnload() {
      if (refreshTimer !== undefined) clearTimeout(refreshTimer);
      dropLoad();
    },
  };
}
