import { countOf } from '../../core/ids.ts';
import { isCode, MessageGroup, messages, ResultCode, type MessageGroupId } from '@tessivo/contract';
import type { AppServices } from '../../core/services.ts';

/** The heading of each group, as the message screens show it. */
export const GROUP_HEADINGS: Readonly<Record<MessageGroupId, string>> = {
  [MessageGroup.Interaction]: '互动消息',
  [MessageGroup.System]: '系统消息',
};

export const isMessageGroup = (value: unknown): value is MessageGroupId =>
  typeof value === 'string' && Object.hasOwn(GROUP_HEADINGS, value);

/** A notice longer than this (in text width) is folded behind "全文" and closed by "查看详情". */
export const FOLD_WIDTH = 143;

/** Width of a text: characters outside U+0000 to U+00FF (Chinese among them) count 2, the others 1. */
export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return width;
}

/**
 * The unread notifications of every group together, for a badge. A guest has
 * none, and asking is not worth a login prompt: without a token nothing is
 * asked, and no answer counts as none.
 */
/** Every group's unread count added up; a group without a readable count adds nothing. */
export function unreadOf(groups: readonly { unread?: unknown }[] | undefined): number {
  return (groups ?? []).reduce((sum, group) => sum + Math.max(0, countOf(group.unread)), 0);
}

export async function unreadTotal(services: Pick<AppServices, 'call' | 'keys'>): Promise<number> {
  if (services.keys.text('token') === '') return 0;
  try {
    const { data } = await services.call(messages.getMessageGroups, {});
    if (!isCode(data?.code, ResultCode.Success)) return 0;
    return unreadOf(data.groups);
  } catch {
    return 0;
  }
}
