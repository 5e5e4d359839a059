import { WorkState } from '@tessivo/contract';
import type { RemoveResult, WriteRefusal } from './repo.ts';

/** Where a comment sits: its work, and the top-level comment it replies to (null for a top-level one). */
export interface Place {
  contentId: number;
  parentId: number | null;
}

/*
 * The checks of a user's comment, in the order both engines make them inside the transaction that writes
 * (each engine reads the rows they need, under its own locks); each answers the refusal, or undefined.
 */

/** Everyone may comment on a published work; a work in any other state takes only its author's. */
export const workRefusal = (work: { state: number; authorId: number } | undefined, writerId: number): WriteRefusal | undefined =>
  !work || (work.state !== WorkState.Published && work.authorId !== writerId) ? 'work' : undefined;

/** A reply hangs under a top-level comment of the same work, never under another reply. */
export const parentRefusal = (parent: Place | undefined, contentId: number): WriteRefusal | undefined =>
  !parent || parent.contentId !== contentId || parent.parentId !== null ? 'parent' : undefined;

/** A reply may name the user it answers only in a thread, and only someone who wrote in it. */
export const toUserRefusal = (parentId: number | null, wroteInThread: boolean): WriteRefusal | undefined =>
  parentId === null || !wroteInThread ? 'toUser' : undefined;

/** Trusted writers (demo data): a reply to a reply hangs under the same top comment; another work's is a fault. */
export function threadOf(parent: Place | undefined, parentId: number, contentId: number): number {
  if (!parent || parent.contentId !== contentId) throw new Error('reply to a comment of another work');
  return parent.parentId ?? parentId;
}

/** A comment is removed by its writer or by the author of its work. */
export const removeRefusal = (writerId: number, workAuthorId: number, actorId: number): RemoveResult | undefined =>
  writerId !== actorId && workAuthorId !== actorId ? 'forbidden' : undefined;
