import { reactive } from 'vue';
import { my } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { openAuthor } from '../../../features/open-work/open-work.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import { createFollowToggle, usersOf, type ListedUserRow } from '../../../features/people-lists/user-lists.ts';

export const ATTENTION_TEXTS = {
  title: '关注',
  empty: '暂无收藏',
  noName: '在路上',
  unfollow: '取关',
} as const;

interface AttentionState {
  /** '' until loaded */
  list: ListedUserRow[] | '';
}

export interface AttentionController extends ScreenController {
  readonly state: AttentionState;
  get_attention(): void;
  /** "取关" on the row at `index` */
  attention(index: number): Promise<void>;
  goto_homepage(index: number): void;
}

export function createAttentionController(services: AppServices): AttentionController {
  const { call, follows } = services;
  const state = reactive<AttentionState>({ list: '' });
  // Gives the other functions an array even before loading, when the list is still '' and an index
  // finds no user.
  const users = (): ListedUserRow[] => (Array.isArray(state.list) ? state.list : []);
  const toggle = createFollowToggle(services);

  function drop(user: ListedUserRow): void {
    const list = users();
    const at = list.indexOf(user);
    // indexOf gives -1 for a row that is already gone, and splice(-1, 1) would then remove the
    // last user instead.
    if (at >= 0) list.splice(at, 1);
  }

  function get_attention(): void {
    call(my.getFocusUser).then(({ data }) => {
      state.list = usersOf(data?.focusUser);
      for (const user of users()) follows.record(user.id, true);
    }, noAnswer);
  }

  return {
    state,
    get_attention,
    async attention(index) {
      // The row object is kept across the wait because its index may shift while the request is
      // out.
      const user = users()[index];
      if (!user) return;
      // the row goes only once the server says the user is no longer followed
      const focus = await toggle(user, true);
      if (focus === false) drop(user);
    },
    goto_homepage(index) {
      openAuthor(services, users()[index]);
    },

    onLoad() {
      get_attention();
    },

    // Loops over a copy since drop shortens the list: removing row 0 in place would move row 1
    // into its position and the loop would skip it. Only an explicit false drops a row, so a user
    // with no recorded state stays.
    onShow() {
      // a user unfollowed on their page leaves this list too
      for (const user of [...users()]) if (follows.stateOf(user.id) === false) drop(user);
    },
  };
}
