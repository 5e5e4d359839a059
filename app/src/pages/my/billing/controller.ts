/*
 * Shows the bill as a list whose state is shared with a pager: the pager gets the endpoint, the
 * page parameters and the row conversion, and the screen's load, reach-bottom and pull-down events
 * are passed straight on to it. The view reads the same reactive object.
 */
import { reactive } from 'vue';
import { codeOf, wallet } from '@tessivo/contract';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';

export const TEXTS = { title: '账单明细', empty: '暂无明细' } as const;

/** A row of the bill; `amber` rows (money coming in, `changeType` 0) show their amount in amber. */
export interface BillRow {
  id: number | string;
  thirdAcTypeName: string;
  createDate: string;
  amount: string;
  amber: boolean;
}

interface BillingState {
  list: BillRow[];
  pages: number;
  count: number | '' | undefined;
  loading: boolean;
}

export interface BillingController extends ScreenController {
  readonly state: BillingState;
  onLoad(): void;
  onReachBottom(): void;
  onPullDownRefresh(): void;
  /** the empty-state view shows: no rows, and none on their way */
  empty(): boolean;
}

export function createBillingController(services: AppServices, context: ScreenContext): BillingController {
  const state = reactive<BillingState>({ list: [], pages: 1, count: undefined, loading: false });

  const pager = createPager(services, state, {
    endpoint: wallet.getChangeLog,
    params: (pageNo) => ({ pageNo, pageSize: FEED_PAGE_SIZE }),
    // Keeps just five fields of an entry. An amount of 30 with `changeType` 0 becomes '30' and
    // amber; the strict comparison needs the number 0 from `codeOf`.
    convert: (entry): BillRow => ({
      id: entry.id,
      thirdAcTypeName: entry.thirdAcTypeName,
      createDate: entry.createDate,
      amount: String(entry.amount),
      amber: codeOf(entry.changeType) === 0,
    }),
    indicator: false,
    stopRefresh: () => context.stopPullDownRefresh(),
  });

  return {
    state,
    onLoad: () => pager.load(),
    onReachBottom: () => pager.reachBottom(),
    onPullDownRefresh: () => pager.refresh(),
    // Without the `loading` test the empty text would show during the first request. Before
    // `onLoad` both conditions already hold, so this returns true.
    empty: () => state.list.length === 0 && !state.loading,
  };
}
