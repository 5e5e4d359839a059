import type { Paged, Window } from '../works/repo.ts';

export interface NewComment {
  contentId: number;
  authorId: number;
  text: string;
  /** The top-level comment a reply belongs to. */
  parentId?: number | null;
  /** For a reply to a reply: the user answered. */
  toUserId?: number | null;
  now: number;
}

export interface PersonRow {
  id: number;
  name: string;
  photo: string;
}

export interface CommentRow {
  id: number;
  contentId: number;
  /** Kind of the work commented on. */
  kind: string;
  parentId: number | null;
  text: string;
  likes: number;
  replyCnt: number;
  createdAt: number;
  author: PersonRow;
  toUser: PersonRow | null;
  workState: number;
  workAuthorId: number;
}

/** Why a comment was not written; the route turns each into its own answer. */
export type WriteRefusal = 'work' | 'parent' | 'toUser';

export type WriteResult = { ok: true; id: number } | { ok: false; reason: WriteRefusal };

export type RemoveResult = 'removed' | 'missing' | 'forbidden';

export type StoredComment = Omit<CommentRow, 'author' | 'toUser'> & {
  a_id: number;
  a_name: string;
  a_photo: string;
  t_id: number | null;
  t_name: string | null;
  t_photo: string | null;
};

export function toComment(r: StoredComment): CommentRow {
  const { a_id, a_name, a_photo, t_id, t_name, t_photo, ...rest } = r;
  return {
    ...rest,
    author: { id: a_id, name: a_name, photo: a_photo },
    toUser: t_id === null ? null : { id: t_id, name: t_name ?? '', photo: t_photo ?? '' },
  };
}

/** Comments and replies of works, and their likes. */
export interface CommentsRepo {
  add(c: NewComment): Promise<number>;
  /** Writes a user's comment or reply when the work is visible to the writer and the thread fits. */
  write(c: NewComment): Promise<WriteResult>;
  setLike(userId: number, commentId: number, on: boolean, now: number): Promise<boolean>;
  /** Removes a comment with its replies, or one reply, for its writer or the work's author. */
  remove(commentId: number, actorId: number): Promise<RemoveResult>;
  byId(id: number): Promise<CommentRow | undefined>;
  /** Top-level comments, newest first; pages are kept (frozen) until the work's comments change. */
  topLevel(contentId: number, w: Window): Promise<Paged<CommentRow>>;
  /** The newest top-level comments alone, without the count a page of the list needs; kept like the pages. */
  newest(contentId: number, limit: number): Promise<readonly CommentRow[]>;
  /** Top-level comments with the most likes. */
  hot(contentId: number, limit: number): Promise<CommentRow[]>;
  /** Replies under a top-level comment, oldest first. */
  replies(parentId: number, w: Window): Promise<Paged<CommentRow>>;
  likedBy(userId: number, commentIds: number[]): Promise<Set<number>>;
}
