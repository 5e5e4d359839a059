import { displayDate } from '../../core/dates.ts';

export { countOf, idParam } from '../../core/ids.ts';

/** A comment or reply as the server sends it; the app flips `like` to true/false after a tap. */
export interface CommentRecordLike {
  guestbookId?: unknown;
  contentId?: unknown;
  contentParTypeId?: unknown;
  content?: unknown;
  createDate?: unknown;
  createBy?: { id?: unknown; name?: unknown; photo?: unknown };
  toUser?: { id?: unknown; name?: unknown; photo?: unknown };
  like?: unknown;
  likes?: unknown;
  replyCnt?: unknown;
}

export const MORE_REPLIES = '展开查看更多';
export const COLLAPSE = '收起';

/**
 * A comment of the panel's list. Rows of a listed page carry the reply state;
 * a comment written in the panel carries none until a reply is written to it.
 */
export interface ListedComment extends CommentRecordLike {
  /** replies fetched or written so far, in display order */
  get_reply?: CommentRecordLike[];
  place_value?: string;
  /** next page of replies to ask for */
  pages?: number;
}

/** The row to answer and the position of the comment heading its thread. */
export interface ReplyTarget {
  item: CommentRecordLike;
  index: number;
}

/** The server's date replaced by the text the lists show. */
export function withDisplayDate<T extends CommentRecordLike>(row: T, now: number): T {
  return { ...row, createDate: displayDate(row.createDate, now) };
}

export function listedComment(row: CommentRecordLike, now: number): ListedComment {
  return { ...withDisplayDate(row, now), place_value: MORE_REPLIES, get_reply: [], pages: 1 };
}
