/*
 * Keeps comments, replies and likes in SQLite through statements prepared once per repo. Changes
 * run in callbacks wrapped by `atomic` or `groupCommit`, which read the rows their checks need,
 * change the comments or likes and move the stored counters along with them. The reads of whole
 * comments share one column list and one join and are shaped by toComment. Top-level and newest
 * pages go through the cache, while hot comments, replies and single rows are queried on each
 * call.
 */
import type { Paged, Window } from '../works/repo.ts';
import type { ReadCache, ReaderSets } from '../../db/cache/read-cache.ts';
import { atomic } from '../../db/cache/atomic.ts';
import { groupCommit } from '../../db/cache/group-commit.ts';
import type { NotificationRecorder } from '../notifications/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { parentRefusal, removeRefusal, threadOf, toUserRefusal, workRefusal, type Place } from './rules.ts';
import { toComment, type NewComment, type CommentRow, type WriteResult, type RemoveResult, type StoredComment, type CommentsRepo } from './repo.ts';
import { COMMENTS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * The `a_` columns describe the comment's author and the `t_` columns the user it replies to. The
 * work's state and author come along so that a caller can judge visibility and removal rights
 * without a second query.
 */
const COLUMNS = `g.id, g.content_id AS contentId, c.kind, g.parent_id AS parentId, g.text, g.likes, g.reply_cnt AS replyCnt,
  g.created_at AS createdAt, c.state AS workState, c.author_id AS workAuthorId,
  a.id AS a_id, a.name AS a_name, a.photo AS a_photo, t.id AS t_id, t.name AS t_name, t.photo AS t_photo`;
/**
 * Only the addressee is a LEFT JOIN, because `to_user_id` may be null; with an inner join,
 * comments that name nobody would vanish from the lists.
 */
const FROM = `FROM comments g JOIN contents c ON c.id = g.content_id JOIN users a ON a.id = g.author_id
  LEFT JOIN users t ON t.id = g.to_user_id`;

/**
 * Object.freeze is shallow, so the nested author and addressee are frozen on their own before the
 * row.
 */
function deepFreeze(c: CommentRow): CommentRow {
  Object.freeze(c.author);
  if (c.toUser) Object.freeze(c.toUser);
  return Object.freeze(c);
}

/**
 * Comments ("guestbook") and their likes. A work's `reply` counts its comments
 * and replies, a comment's `reply_cnt` its replies; each change of rows moves
 * them in the same transaction.
 */
export function commentsRepo(
  db: Db,
  cache: Pick<ReadCache<never, never>, 'threadPage' | 'reset'>,
  heldSets: (userId: number) => ReaderSets | undefined,
  notify?: Pick<NotificationRecorder, 'comment'>,
): CommentsRepo {
  const insert = db.prepare(`INSERT INTO comments (content_id, parent_id, to_user_id, author_id, text, created_at)
    VALUES (@contentId, @parentId, @toUserId, @authorId, @text, @now)`);
  const parentOf = db.prepare(sqliteText(COMMENTS_SQL.selectCommentsById));
  const workOf = db.prepare('SELECT state, author_id AS authorId FROM contents WHERE id = ?');
  const writesIn = db.prepare(sqliteText(COMMENTS_SQL.commentsExists));
  // The two-argument max keeps the counter from going below zero: a stored 2 moved by -4 becomes
  // 0.
  const replyBy = db.prepare('UPDATE contents SET reply = max(reply + ?, 0) WHERE id = ?');
  const replyCntBy = db.prepare('UPDATE comments SET reply_cnt = max(reply_cnt + ?, 0) WHERE id = ?');
  // An insert ignored because the like is already there reports 0 changes, which setLike reads as
  // nothing to count.
  const likeAdd = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)');
  const likeDel = db.prepare(sqliteText(COMMENTS_SQL.deleteCommentLikesByUserId));
  const likeCount = db.prepare('UPDATE comments SET likes = max(likes + ?, 0) WHERE id = ?');
  // The ids arrive as one JSON array, so a single prepared statement serves lists of any length.
  const likedIn = db.prepare('SELECT comment_id AS id FROM comment_likes WHERE user_id = ? AND comment_id IN (SELECT value FROM json_each(?))');
  const deleteReplies = db.prepare(sqliteText(COMMENTS_SQL.deleteCommentsByParentId));
  const deleteOne = db.prepare(sqliteText(COMMENTS_SQL.deleteCommentsById));

  const byId = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.id = ?`);
  // The id breaks ties between comments of the same moment; without it, a row could repeat or go
  // missing from one page to the next.
  const topPage = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.content_id = ? AND g.parent_id IS NULL
    ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`);
  const topCount = db.prepare('SELECT count(*) AS n FROM comments WHERE content_id = ? AND parent_id IS NULL');
  // Frozen: the cache hands the same rows to every reader.
  const topRows = (contentId: number, w: Window): readonly CommentRow[] =>
    Object.freeze((topPage.all(contentId, w.limit, w.offset) as StoredComment[]).map((r) => deepFreeze(toComment(r))));
  const hotPage = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.content_id = ? AND g.parent_id IS NULL
    ORDER BY g.likes DESC, g.created_at DESC, g.id DESC LIMIT ?`);
  const replyPage = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.parent_id = ? ORDER BY g.created_at, g.id LIMIT ? OFFSET ?`);
  const replyCount = db.prepare('SELECT count(*) AS n FROM comments WHERE parent_id = ?');

  // Call it only inside a write callback, since the row and its counters must change together. A
  // reply under comment 7 of work 3 adds 1 to the `reply` of work 3 and 1 to the `reply_cnt` of
  // comment 7; a top-level comment moves only the work's counter.
  const insertCounted = (c: NewComment, parentId: number | null): number => {
    const id = Number(insert.run({ ...c, parentId, toUserId: c.toUserId ?? null }).lastInsertRowid);
    replyBy.run(1, c.contentId);
    if (parentId !== null) replyCntBy.run(1, parentId);
    return id;
  };

  // Trusted writers (demo data): a reply to a reply hangs under the same top comment.
  const add = atomic(db, cache, (c: NewComment): number => {
    let parentId = c.parentId ?? null;
    if (parentId !== null) {
      // If comment 12 is itself a reply under 7, a reply to 12 is stored under 7, which keeps
      // threads one level deep. A parent that is unknown or belongs to another work throws.
      parentId = threadOf(parentOf.get(parentId) as Place | undefined, parentId, c.contentId);
    }
    return insertCounted(c, parentId);
  });

  // Users: every rule is checked in the transaction that writes, so nothing can change in between.
  const write = groupCommit(db, cache, (c: NewComment): WriteResult => {
    // The order of checks decides which reason is reported when several fail: the work first, then
    // the parent, then the addressee. Nothing is written before all three have passed.
    const workRefused = workRefusal(workOf.get(c.contentId) as { state: number; authorId: number } | undefined, c.authorId);
    if (workRefused) return { ok: false, reason: workRefused };
    const parentId = c.parentId ?? null;
    const parentRefused = parentId === null ? undefined : parentRefusal(parentOf.get(parentId) as Place | undefined, c.contentId);
    if (parentRefused) return { ok: false, reason: parentRefused };
    // Without a parent the lookup is skipped and the addressee is refused, since a top-level
    // comment may not name one.
    const toUserRefused = c.toUserId == null ? undefined : toUserRefusal(parentId, parentId !== null && writesIn.get(parentId, c.toUserId) !== undefined);
    if (toUserRefused) return { ok: false, reason: toUserRefused };
    const id = insertCounted(c, parentId);
    // Placed after the insert because the notification needs the new id; a refused comment returns
    // earlier and never gets here.
    notify?.comment({ id, contentId: c.contentId, authorId: c.authorId, parentId, toUserId: c.toUserId ?? null }, c.now);
    return { ok: true, id };
  });

  const setLike = groupCommit(db, cache, (userId: number, commentId: number, on: boolean, now: number): boolean => {
    // `changes` tells whether a like row was really added or deleted, so the counter follows the
    // rows and not the number of requests.
    const changed = on ? likeAdd.run(userId, commentId, now).changes > 0 : likeDel.run(userId, commentId).changes > 0;
    if (changed) likeCount.run(on ? 1 : -1, commentId);
    return changed;
  });

  const remove = atomic(db, cache, (commentId: number, actorId: number): RemoveResult => {
    // The one row supplies all that the removal needs: its writer, the work's author, the work and
    // the parent.
    const row = byId.get(commentId) as StoredComment | undefined;
    if (!row) return 'missing';
    const refused = removeRefusal(row.a_id, row.workAuthorId, actorId);
    if (refused) return refused;
    if (row.parentId === null) {
      // The number of deleted replies is needed for the work's counter: a comment with 3 replies
      // lowers it by 4. The comment's own `reply_cnt` needs no update, as its row goes too.
      const replies = deleteReplies.run(commentId).changes;
      deleteOne.run(commentId);
      replyBy.run(-(1 + replies), row.contentId);
    } else {
      deleteOne.run(commentId);
      // A single reply counts in two places, so both its parent and its work go down by 1.
      replyCntBy.run(-1, row.parentId);
      replyBy.run(-1, row.contentId);
    }
    return 'removed';
  });

  return {
    async add(c: NewComment): Promise<number> {
      return add(c);
    },
    /** Writes a user's comment or reply when the work is visible to the writer and the thread fits. */
    async write(c: NewComment): Promise<WriteResult> {
      return write(c);
    },
    async setLike(userId: number, commentId: number, on: boolean, now: number): Promise<boolean> {
      return setLike(userId, commentId, on, now);
    },
    /** Removes a comment with its replies, or one reply, for its writer or the work's author. */
    async remove(commentId: number, actorId: number): Promise<RemoveResult> {
      return remove(commentId, actorId);
    },
    async byId(id: number): Promise<CommentRow | undefined> {
      const row = byId.get(id) as StoredComment | undefined;
      return row && toComment(row);
    },
    /** Top-level comments, newest first; pages are kept (frozen) until the work's comments change. */
    async topLevel(contentId: number, w: Window): Promise<Paged<CommentRow>> {
      // Limit and offset are part of the key, so windows of different size or position do not
      // share an entry. The prefix keeps these apart from the `newest` entries, which hold a bare
      // array.
      return cache.threadPage(contentId, `top|${w.limit}|${w.offset}`, () =>
        Object.freeze({ rows: topRows(contentId, w) as CommentRow[], count: (topCount.get(contentId) as { n: number }).n }),
      );
    },
    /** The newest top-level comments alone, without the count a page of the list needs; kept like the pages. */
    async newest(contentId: number, limit: number): Promise<readonly CommentRow[]> {
      return cache.threadPage(contentId, `newest|${limit}`, () => topRows(contentId, { limit, offset: 0 }));
    },
    /** Top-level comments with the most likes. */
    async hot(contentId: number, limit: number): Promise<CommentRow[]> {
      // Read afresh on each call, so the order follows the current likes.
      return (hotPage.all(contentId, limit) as StoredComment[]).map(toComment);
    },
    /** Replies under a top-level comment, oldest first. */
    async replies(parentId: number, w: Window): Promise<Paged<CommentRow>> {
      const rows = replyPage.all(parentId, w.limit, w.offset) as StoredComment[];
      return { rows: rows.map(toComment), count: (replyCount.get(parentId) as { n: number }).n };
    },
    async likedBy(userId: number, commentIds: number[]): Promise<Set<number>> {
      // When the reader's liked comments are already held in memory, they answer without a query.
      const held = heldSets(userId)?.likedComments;
      if (held) return new Set(commentIds.filter((id) => held.has(id)));
      // Duplicates are dropped before the query: [5, 5, 8] is sent as [5,8].
      const rows = likedIn.all(userId, JSON.stringify([...new Set(commentIds)])) as { id: number }[];
      return new Set(rows.map((r) => r.id));
    },
  };
}
