/*
 * Lists the notices of one message group, loading them page by page and marking the group as read
 * once it is opened. The group comes from the route and lives in a closure variable that the
 * pager's request parameters and the read call share. The pager works on the same reactive state
 * the view draws, so `onLoad` must settle the group before the first load.
 */
import { reactive } from 'vue';
import { MessageGroup, messages, type MessageGroupId } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { FOLD_WIDTH, GROUP_HEADINGS, isMessageGroup, textWidth } from '../../../features/messages/messages.ts';
import { createPager, FEED_PAGE_SIZE } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

export const TEXTS = { unfold: '全文', details: '查看详情', empty: '暂无数据' } as const;

export interface Notice {
  id: number | string;
  title: string;
  time: string;
  content: string;
  /** expanded ("全文" was tapped) */
  type: boolean;
  /** wider than the fold: "全文" while folded, "查看详情" always */
  long: boolean;
}

interface SystemMessagesState {
  /** the header: the group's heading */
  title: string;
  list: Notice[];
  pages: number;
  count: number | '' | undefined;
  loading: boolean;
}

export interface SystemMessagesController extends ScreenController {
  readonly state: SystemMessagesState;
  unfold(index: number): void;
}

export function createSystemMessagesController(services: AppServices): SystemMessagesController {
  let group: MessageGroupId = MessageGroup.System;
  const state: SystemMessagesState = reactive({ title: GROUP_HEADINGS[group], list: [], pages: 1, count: undefined, loading: false });

  const pager = createPager(services, state, {
    endpoint: messages.getMessages,
    params: (pageNo) => ({ group, pageNo, pageSize: FEED_PAGE_SIZE }),
    // Every row starts folded, and `long` is worked out here once: a text exactly as wide as the
    // fold does not count as long.
    convert: (n): Notice => ({ id: n.id, title: n.title, time: n.time, content: n.content, type: false, long: textWidth(n.content) > FOLD_WIDTH }),
    advance: 'on-success',
  });

  return {
    state,
    onLoad(query: ScreenQuery) {
      // A missing or unknown group in the route leaves the system group in place.
      if (isMessageGroup(query.group)) group = query.group;
      state.title = GROUP_HEADINGS[group];
      pager.load();
      // Opening the group is reading it; the badge on the message screen goes when it is shown again.
      void services.call(messages.readMessages, { group }).catch(noAnswer);
    },
    onReachBottom: () => pager.reachBottom(),
    // Unfolding is one way, since nothing here sets `type` back to false; an index without a row
    // is ignored.
    unfold(index) {
      const notice = state.list[index];
      if (notice) notice.type = true;
    },
  };
}
