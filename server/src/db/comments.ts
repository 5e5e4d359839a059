/*
 * Writes comments and their likes, and keeps the counters stored on works and comments in step
 * with those rows. Each of the two writes runs as one synchronous better-sqlite3 transaction, so a
 * row and its counters commit or roll back together; the async methods only wrap that work,
 * turning a throw into a rejected promise.
 */
import type { Db } from './open.ts';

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

/** Comments ("guestbook") and their likes; the work's `reply` counter counts replies too. */
export function commentsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO comments (content_id, parent_id, to_user_id, author_id, text, created_at)
    VALUES (@contentId, @parentId, @toUserId, @authorId, @text, @now)`);
  const parentOf = db.prepare('SELECT content_id AS contentId, parent_id AS parentId FROM comments WHERE id = ?');
  const replyUp = db.prepare('UPDATE contents SET reply = reply + 1 WHERE id = ?');
  const replyCntUp = db.prepare('UPDATE comments SET reply_cnt = reply_cnt + 1 WHERE id = ?');
  const likeAdd = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)');
  const likeDel = db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?');
  const likeCount = db.prepare('UPDATE comments SET likes = max(likes + ?, 0) WHERE id = ?');

  const add = db.transaction((c: NewComment): number => {
    let parentId = c.parentId ?? null;
    if (parentId !== null) {
      const parent = parentOf.get(parentId) as { contentId: number; parentId: number | null } | undefined;
      // Throwing here rolls the transaction back before a row or counter has changed.
      if (!parent || parent.contentId !== c.contentId) throw new Error('reply to a comment of another work');
      // Threads are two levels deep: a reply to a reply hangs under the same top comment.
      parentId = parent.parentId ?? parentId;
    }
    // The resolved `parentId` must follow the spread to replace the caller's: answering comment 9,
    // itself a reply under 4, stores parent 4 and raises the `reply_cnt` of 4, not of 9.
    const id = Number(insert.run({ ...c, parentId, toUserId: c.toUserId ?? null }).lastInsertRowid);
    replyUp.run(c.contentId);
    if (parentId !== null) replyCntUp.run(parentId);
    return id;
  });
  const setLike = db.transaction((userId: number, commentId: number, on: boolean, now: number): boolean => {
    // `changes` is 0 when a like is repeated or an absent one removed, so liking twice raises the
    // count by 1, not 2.
    const changed = on ? likeAdd.run(userId, commentId, now).changes > 0 : likeDel.run(userId, commentId).changes > 0;
    if (changed) likeCount.run(on ? 1 : -1, commentId);
    return changed;
  });

  return {
    async add(c: NewComment): Promise<number> {
      return add(c);
    },
    async setLike(userId: number, commentId: number, on: boolean, now: number): Promise<boolean> {
      return setLike(userId, commentId, on, now);
    },
  };
}
