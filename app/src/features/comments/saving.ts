import type { ParamsOf, reply } from '@tessivo/contract';
import { idParam, type ListedComment, type ReplyTarget } from './records.ts';

/** The field keeps at most this many characters. */
export const COMMENT_INPUT_MAX = 80;

/** Line breaks never reach the server, nor space at either end. */
export function cleanCommentText(text: string): string {
  return text.replace(/[\r\n]/g, '').trim();
}

interface SavedWork {
  id: unknown;
  title?: string;
  createBy?: { id?: unknown };
}

export type ReplyKind = '' | '1' | '2';

/**
 * Parameters of `/reply/save`. A reply always names the comment that heads
 * its thread as `parentId`; only a reply to a reply names whom it answers.
 */
export function saveParams(
  work: SavedWork,
  kind: string,
  content: string,
  target: { huifu: ReplyKind; pinglun_type: ReplyTarget | ''; head: ListedComment | undefined },
): ParamsOf<typeof reply.save> {
  const params: ParamsOf<typeof reply.save> = {
    contentId: idParam(work.id),
    contentParTypeId: kind,
    content,
    title: work.title ?? '',
    author: idParam(work.createBy?.id),
  };
  if (target.pinglun_type === '' || target.huifu === '') return params;
  if (target.huifu === '1') {
    params.parentId = idParam(target.pinglun_type.item.guestbookId);
    params.toUserId = '';
  } else {
    params.parentId = idParam(target.head?.guestbookId);
    params.toUserId = idParam(target.pinglun_type.item.createBy?.id);
  }
  return params;
}
