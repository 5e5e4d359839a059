import type { CommentRecord } from '@tessivo/contract';
import type { CommentRow, PersonRow } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { chinaTime } from '../../text/time.ts';
import { absolute } from '../../http/urls.ts';
import { withoutBlocked } from '../social/hidden.ts';

const person = (p: PersonRow, origin: string) => ({ id: p.id, name: p.name, photo: absolute(origin, p.photo) });

export function commentRecord(r: CommentRow, liked: boolean, origin: string): CommentRecord {
  return {
    guestbookId: r.id,
    contentId: r.contentId,
    contentParTypeId: r.kind,
    content: r.text,
    createBy: person(r.author, origin),
    ...(r.toUser ? { toUser: person(r.toUser, origin) } : {}),
    createDate: chinaTime(r.createdAt),
    likes: r.likes,
    like: liked ? 1 : 0,
    replyCnt: r.replyCnt,
  };
}

/**
 * Comments as lists send them, with the reader's own like marks (none for a guest); comments by users the
 * reader blocked are left out, and `hidden` says how many.
 */
export async function shownComments(
  repos: Repos,
  all: readonly CommentRow[],
  readerId: number | null,
  origin: string,
): Promise<{ list: CommentRecord[]; hidden: number }> {
  // The reader's likes are read for every row beside the blocked set, in one trip; those of rows left out go unused.
  const [{ rows, hidden }, liked] = await Promise.all([
    withoutBlocked(repos, readerId, all, (r) => r.author.id),
    readerId === null || all.length === 0 ? new Set<number>() : repos.comments.likedBy(readerId, all.map((r) => r.id)),
  ]);
  return { list: rows.map((r) => commentRecord(r, liked.has(r.id), origin)), hidden };
}

/** The shown comments only. */
export async function commentRecords(repos: Repos, rows: readonly CommentRow[], readerId: number | null, origin: string): Promise<CommentRecord[]> {
  return (await shownComments(repos, rows, readerId, origin)).list;
}
