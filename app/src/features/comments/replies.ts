import { isCode, ResultCode, reply } from '@tessivo/contract';
import { noAnswer } from '../../core/call.ts';
import type { AppServices } from '../../core/services.ts';
import { COLLAPSE, countOf, idParam, MORE_REPLIES, withDisplayDate, type CommentRecordLike, type ListedComment } from './records.ts';

const REPLY_PAGE_SIZE = 10;

/** Text of the unfold control under a comment, or undefined when it has no replies to show. */
export function unfoldLabel(comment: ListedComment): string | undefined {
  if (countOf(comment.replyCnt) <= 0) return undefined;
  const held = comment.get_reply?.length ?? 0;
  return held === 0 ? `展开${countOf(comment.replyCnt)}条回复` : (comment.place_value ?? MORE_REPLIES);
}

/** Forgets the held replies so that the next unfold starts again at the first page. */
export function collapseReplies(comment: ListedComment): void {
  comment.get_reply = [];
  comment.place_value = MORE_REPLIES;
  comment.pages = 1;
}

/**
 * Adds a fetched page to the held replies. A page that repeats the first held
 * reply means the server's pages have shifted under us (replies written since
 * the first page); for each such row one row is dropped from the end, so the
 * held count stays in step with `replyCnt`.
 */
function mergeReplies(held: CommentRecordLike[], page: CommentRecordLike[]): CommentRecordLike[] {
  if (held.length === 0) return [...page];
  const firstId = held[0].guestbookId;
  const merged = [...held, ...page];
  const repeats = page.filter((row) => row.guestbookId === firstId).length;
  return merged.slice(0, merged.length - repeats);
}

/** Fetches the comment's next page of replies; every answer moves the page on, only a 200 brings rows. */
export async function fetchReplies(services: AppServices, comment: ListedComment): Promise<void> {
  const answer = await services
    .call(reply.queryReplyById, {
      guestbookId: idParam(comment.guestbookId),
      pageNo: comment.pages ?? 1,
      pageSize: REPLY_PAGE_SIZE,
      mobileId: services.keys.deviceId(),
    })
    // no answer: the held replies and the page stay
    .catch(noAnswer);
  if (!answer) return;
  const { data } = answer;
  if (isCode(data?.code, ResultCode.Success)) {
    const now = services.now();
    const page = (data.Reply?.list ?? []).map((row) => withDisplayDate(row, now));
    comment.get_reply = mergeReplies(comment.get_reply ?? [], page);
  }
  comment.pages = (comment.pages ?? 1) + 1;
  comment.place_value = (comment.get_reply?.length ?? 0) >= countOf(comment.replyCnt) ? COLLAPSE : MORE_REPLIES;
}
