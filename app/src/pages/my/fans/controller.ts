import { reactive } from 'vue';
import { isSet, my } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { openAuthor } from '../../../features/open-work/open-work.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import { createFollowToggle, usersOf, type ListedUserRow } from '../../../features/people-lists/user-lists.ts';

export const FANS_TEXTS = {
  title: '粉丝',
  empty: '暂无粉丝',
  /** the fan is followed back */
  mutual: '互关',
  follow: '关注',
} as const;

interface FansState {
  /** '' until loaded */
  fansList: ListedUserRow[] | '';
}

export interface FansController extends ScreenController {
  readonly state: FansState;
  get_fans(): void;
  /** the relation button of the fan at `index` */
  cancel(index: number): Promise<void>;
  goto_homepage(index: number): void;
  /** "互关" when the user follows the fan too, else "关注" */
  relationLabel(fan: ListedUserRow): string;
}

export function createFansController(services: AppServices): FansController {
  const { call, follows } = services;
  const state = reactive<FansState>({ fansList: '' });
  const fans = (): ListedUserRow[] => (Array.isArray(state.fansList) ? state.fansList : []);
  const toggle = createFollowToggle(services);

  function get_fans(): void {
    call(my.getFans).then(({ data }) => {
      state.fansList = usersOf(data?.user);
      // what this answer says of each fan is the latest word for every other list
      for (const fan of fans()) follows.record(fan.id, fan.focus);
    }, noAnswer);
  }

  return {
    state,
    get_fans,
    async cancel(index) {
      const fan = fans()[index];
      if (!fan) return;
      const focus = await toggle(fan, fan.focus);
      if (focus !== undefined) fan.focus = focus;
    },
    goto_homepage(index) {
      openAuthor(services, fans()[index]);
    },
    relationLabel: (fan) => (isSet(fan.focus) ? FANS_TEXTS.mutual : FANS_TEXTS.follow),

    onLoad() {
      get_fans();
    },

    onShow() {
      // a fan followed or unfollowed on their page shows it here too
      for (const fan of fans()) {
        const recorded = follows.stateOf(fan.id);
        if (recorded !== undefined && recorded !== isSet(fan.focus)) fan.focus = recorded;
      }
    },
  };
}
