/*
 * Lists blocked users through a pager and lets each be unblocked or opened. The pager and
 * `unblock` work on the same reactive state, so a row may move or go while an unblock request is
 * out; `unblock` therefore holds on to the row object and looks up its position again afterwards.
 */
import { reactive } from 'vue';
import { block } from '@tessivo/contract';
import { unblockUser } from '../../../features/blocking/blocking.ts';
import { openAuthor } from '../../../features/open-work/open-work.ts';
import { createPager } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import type { ListedUserRow } from '../../../features/people-lists/user-lists.ts';

export const BLOCK_LIST_TEXTS = {
  title: '黑名单管理',
  empty: '暂无屏蔽的用户',
  unblock: '解除屏蔽',
} as const;

const PAGE_SIZE = 20;

interface BlockListState {
  list: ListedUserRow[];
  pages: number;
  count: number | '';
}

export interface BlockListController extends ScreenController {
  readonly state: BlockListState;
  /** "解除屏蔽" of the user at `index`: the row leaves the list once the server agreed */
  unblock(index: number): Promise<void>;
  goto_homepage(index: number): void;
}

/** The users the signed-in user blocked, newest first, each with "解除屏蔽". */
export function createBlockListController(services: AppServices): BlockListController {
  const state = reactive<BlockListState>({ list: [], pages: 1, count: '' });
  const pager = createPager(services, state, {
    endpoint: block.blockList,
    params: (pageNo) => ({ pageNo, pageSize: PAGE_SIZE }),
    convert: (user) => user as ListedUserRow,
    advance: 'on-success',
    noMoreText: null,
  });
  // Holds row objects rather than indexes, since an index points at another user once a row above
  // it leaves.
  const pending = new WeakSet<object>();

  return {
    state,
    async unblock(index) {
      const user = state.list[index];
      if (!user || pending.has(user)) return;
      pending.add(user);
      try {
        if (!(await unblockUser(services, user.id))) return;
      } finally {
        // Runs on refusal and on a throw too, so the row can be tried again.
        pending.delete(user);
      }
      // the list may have moved while the request was out
      const at = state.list.indexOf(user);
      // A row tapped at 3 sits at 2 if one above it left meanwhile. The test matters because
      // `splice(-1, 1)` would remove the last row.
      if (at >= 0) state.list.splice(at, 1);
      // A count still '' is left alone.
      if (typeof state.count === 'number') state.count = Math.max(0, state.count - 1);
    },
    goto_homepage(index) {
      openAuthor(services, state.list[index]);
    },
    onLoad: () => pager.refresh(),
    onReachBottom: () => pager.reachBottom(),
  };
}
