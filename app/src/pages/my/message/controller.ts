import { reactive } from 'vue';
import { isCode, MessageGroup, messages, ResultCode, type MessageGroupId } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { clockOrDate } from '../../../core/dates.ts';
import { GROUP_HEADINGS } from '../../../features/messages/messages.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import { Routes } from '../../../core/router.ts';

export const TEXTS = { title: '消息', empty: '暂无数据' } as const;

export interface GroupRow {
  group: MessageGroupId;
  heading: string;
  /** the newest notification's text, '' when the group is empty */
  text: string;
  /** the newest notification's time as the row shows it */
  time: string;
  unread: number;
}

interface MessageState {
  /** the two groups in their order, empty until the first answer */
  groups: GroupRow[];
}

export interface MessageController extends ScreenController {
  readonly state: MessageState;
  gotosystemMessages(group: MessageGroupId): void;
}

const ORDER: readonly MessageGroupId[] = [MessageGroup.Interaction, MessageGroup.System];

export function createMessageController(services: AppServices): MessageController {
  const state: MessageState = reactive({ groups: [] });

  function load(): void {
    void services.call(messages.getMessageGroups, {}).then(({ data }) => {
      if (!isCode(data?.code, ResultCode.Success)) return;
      const given = new Map((data.groups ?? []).map((g) => [g.group, g]));
      state.groups = ORDER.map((group) => {
        const g = given.get(group);
        return {
          group,
          heading: GROUP_HEADINGS[group],
          text: g?.latest?.content ?? '',
          time: g?.latest ? clockOrDate(g.latest.time, services.now()) : '',
          unread: Number(g?.unread) || 0,
        };
      });
    }, noAnswer);
  }

  return {
    state,
    // Each time: coming back from a group shows it read.
    onShow: load,
    gotosystemMessages(group) {
      services.router.push(Routes.systemMessages, { group });
    },
  };
}
