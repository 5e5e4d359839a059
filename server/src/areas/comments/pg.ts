/*
 * Stores comments, replies and likes in PostgreSQL and keeps the counters beside them in step.
 * Each write runs in one transaction whose query handle is passed to the helpers; apart from
 * likes, writes take the work's lock before they check the rules and change rows. A refusal
 * returns before the first change, so it leaves rows and counters as they were. Reads run outside
 * those transactions and share one SELECT, whose flat rows toComment turns into nested ones.
 */
import type { Paged, Window } from '../works/repo.ts';
import { toComment, type CommentRow, type NewComment, type RemoveResult, type StoredComment, type WriteResult } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgNotificationRecorder } from '../notifications/pg.ts';
import type { NotificationSignals } from '../notifications/signals.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { parentRefusal, removeRefusal, threadOf, toUserRefusal, workRefusal, type Place } from './rules.ts';
import { COMMENTS_SQL } from './sql.ts';

/**
 * The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case. The
 * a_ and t_ columns are what toComment gathers into author and toUser.
 */
const COLUMNS = `g.id, g.content_id AS "contentId", c.kind, g.parent_id AS "parentId", g.text, g.likes, g.reply_cnt AS "replyCnt",
  g.created_at AS "createdAt", c.state AS "workState", c.author_id AS "workAuthorId",
  a.id AS a_id, a.name AS a_name, a.photo AS a_photo, t.id AS t_id, t.name AS t_name, t.photo AS t_photo`;
/**
 * The person answered is joined with LEFT JOIN because to_user_id may be NULL; an inner join would
 * drop those comments from the lists.
 */
const FROM = `FROM comments g JOIN contents c ON c.id = g.content_id JOIN users a ON a.id = g.author_id
  LEFT JOIN users t ON t.id = g.to_user_id`;

/** Which work a comment is of, and the comment it replies to. */
const placeOf = (q: PgQuery, id: number) => q.one<Place>(COMMENTS_SQL.selectCommentsById, [id]);

/**
 * Every write of a work's comments locks the work's row first, the lock its `reply` count takes anyway: writes of
 * one work then run one after another, so a reply is never written under a comment being removed (whose removal
 * would take it along uncounted), and locks are always taken work first, comment second.
 */
const lockWork = (q: PgQuery, contentId: number) =>
  q.one<{ state: number; authorId: number }>('SELECT state, author_id AS "authorId" FROM contents WHERE id = $1 FOR NO KEY UPDATE', [contentId]);

/**
 * Expects the caller to hold the work's lock in the transaction of `q`. The parent comes as its
 * own argument because `add` may have moved the reply to another comment than c.parentId names. A
 * reply raises two counters: with the work at 4 and the parent at 1, they become 5 and 2.
 */
async function insertCounted(q: PgQuery, c: NewComment, parentId: number | null): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO comments (content_id, parent_id, to_user_id, author_id, text, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
    [c.contentId, parentId, c.toUserId ?? null, c.authorId, c.text, c.now],
  );
  await q.run('UPDATE contents SET reply = GREATEST(reply + 1, 0) WHERE id = $1', [c.contentId]);
  if (parentId !== null) await q.run('UPDATE comments SET reply_cnt = GREATEST(reply_cnt + 1, 0) WHERE id = $1', [parentId]);
  return row!.id;
}

/**
 * Comments and their likes on PostgreSQL. A work's `reply` counts its
 * comments and replies, a comment's `reply_cnt` its replies; they move in the
 * transaction of the rows, and the rows a rule was checked on are locked.
 */
export function pgCommentsRepo(db: PgDb, signals?: NotificationSignals): Repos['comments'] {
  // The fragment is joined to the query as text, so values must go through `params`; its
  // conditions use the alias g, while those given to `count` name the columns bare.
  const rows = async (sql: string, params: unknown[]) => (await db.many<StoredComment>(`SELECT ${COLUMNS} ${FROM} ${sql}`, params)).map(toComment);
  const count = async (sql: string, params: unknown[]) => (await db.one<{ n: number }>(`SELECT count(*) AS n FROM comments ${sql}`, params))!.n;
  // The id settles ties between comments of the same time, so that rows do not swap places from
  // one page to the next.
  const topRows = (contentId: number, w: Window) =>
    rows('WHERE g.content_id = $1 AND g.parent_id IS NULL ORDER BY g.created_at DESC, g.id DESC LIMIT $2 OFFSET $3', [contentId, w.limit, w.offset]);

  return {
    // Trusted writers (demo data): a reply to a reply hangs under the same top comment.
    add: (c: NewComment) =>
      db.tx(async (q) => {
        // The row found is not looked at here: unlike `write`, this path does not ask workRefusal.
        await lockWork(q, c.contentId);
        let parentId = c.parentId ?? null;
        if (parentId !== null) {
          parentId = threadOf(await placeOf(q, parentId), parentId, c.contentId);
        }
        return insertCounted(q, c, parentId);
      }),
    write: (c: NewComment) =>
      db.tx(async (q): Promise<WriteResult> => {
        const workRefused = workRefusal(await lockWork(q, c.contentId), c.authorId);
        if (workRefused) return { ok: false, reason: workRefused };
        const parentId = c.parentId ?? null;
        // The parent is read after the lock is taken, so `remove`, which needs the same lock,
        // cannot delete it before the reply is in.
        const parentRefused = parentId === null ? undefined : parentRefusal(await placeOf(q, parentId), c.contentId);
        if (parentRefused) return { ok: false, reason: parentRefused };
        if (c.toUserId != null) {
          // Without a parent there is no thread to look in, so the query is skipped and
          // toUserRefusal gets false.
          const wrote = parentId !== null && (await q.one(COMMENTS_SQL.commentsExists, [parentId, c.toUserId])) !== undefined;
          const toUserRefused = toUserRefusal(parentId, wrote);
          if (toUserRefused) return { ok: false, reason: toUserRefused };
        }
        const id = await insertCounted(q, c, parentId);
        // Comes after the insert because it needs the new id, and uses the transaction's own
        // handle, so what it writes there is kept or undone with the comment.
        await pgNotificationRecorder(q, signals).comment({ id, contentId: c.contentId, authorId: c.authorId, parentId, toUserId: c.toUserId ?? null }, c.now);
        return { ok: true, id };
      }),
    setLike: (userId: number, commentId: number, on: boolean, now: number) =>
      db.tx(async (q) => {
        // A repeated like inserts nothing and a repeated unlike deletes nothing, so `changed` is 0
        // and the counter stays. Liking twice from 3 gives 4, then still 4, and the second call
        // answers false.
        const changed = on
          ? await q.run('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, commentId, now])
          : await q.run(COMMENTS_SQL.deleteCommentLikesByUserId, [userId, commentId]);
        if (changed > 0) await q.run('UPDATE comments SET likes = GREATEST(likes + $1, 0) WHERE id = $2', [on ? 1 : -1, commentId]);
        return changed > 0;
      }),
    remove: (commentId: number, actorId: number) =>
      db.tx(async (q): Promise<RemoveResult> => {
        // This first read only finds which work to lock; the decision rests on the second one.
        // When the comment or its work is not found, undefined runs through the chain and ends as
        // 'missing'.
        const of = await placeOf(q, commentId);
        const work = of && (await lockWork(q, of.contentId));
        // Read again under the work's lock: a removal that ran meanwhile may have taken it.
        const row = work && (await q.one<{ authorId: number; contentId: number; parentId: number | null }>(
          'SELECT author_id AS "authorId", content_id AS "contentId", parent_id AS "parentId" FROM comments WHERE id = $1',
          [commentId],
        ));
        if (!row) return 'missing';
        const refused = removeRefusal(row.authorId, work.authorId, actorId);
        if (refused) return refused;
        if (row.parentId === null) {
          // Replies are deleted by a statement of their own to learn how many went. With 3 replies
          // the work's count drops by 4, for example from 10 to 6.
          const replies = await q.run(COMMENTS_SQL.deleteCommentsByParentId, [commentId]);
          await q.run(COMMENTS_SQL.deleteCommentsById, [commentId]);
          await q.run('UPDATE contents SET reply = GREATEST(reply - $1, 0) WHERE id = $2', [1 + replies, row.contentId]);
        } else {
          await q.run(COMMENTS_SQL.deleteCommentsById, [commentId]);
          await q.run('UPDATE comments SET reply_cnt = GREATEST(reply_cnt - 1, 0) WHERE id = $1', [row.parentId]);
          await q.run('UPDATE contents SET reply = GREATEST(reply - 1, 0) WHERE id = $1', [row.contentId]);
        }
        return 'removed';
      }),
    byId: async (id: number): Promise<CommentRow | undefined> => (await rows('WHERE g.id = $1', [id]))[0],
    async topLevel(contentId: number, w: Window): Promise<Paged<CommentRow>> {
      // Two separate queries outside a transaction: a comment written between them may be in one
      // result and not in the other.
      const [page, n] = await Promise.all([topRows(contentId, w), count('WHERE content_id = $1 AND parent_id IS NULL', [contentId])]);
      return { rows: page, count: n };
    },
    newest: (contentId: number, limit: number) => topRows(contentId, { limit, offset: 0 }),
    // Among equal likes the newer comment comes first, then the higher id.
    hot: (contentId: number, limit: number) =>
      rows('WHERE g.content_id = $1 AND g.parent_id IS NULL ORDER BY g.likes DESC, g.created_at DESC, g.id DESC LIMIT $2', [contentId, limit]),
    async replies(parentId: number, w: Window): Promise<Paged<CommentRow>> {
      const [page, n] = await Promise.all([
        rows('WHERE g.parent_id = $1 ORDER BY g.created_at, g.id LIMIT $2 OFFSET $3', [parentId, w.limit, w.offset]),
        count('WHERE parent_id = $1', [parentId]),
      ]);
      return { rows: page, count: n };
    },
    // Returns just the liked ids among those asked for, so an id missing from the set means no
    // like. Repeated ids are sent once, and an empty list is answered without a query.
    async likedBy(userId: number, commentIds: number[]): Promise<Set<number>> {
      if (commentIds.length === 0) return new Set();
      const liked = await db.many<{ id: number }>('SELECT comment_id AS id FROM comment_likes WHERE user_id = $1 AND comment_id = ANY($2::bigint[])', [
        userId,
        [...new Set(commentIds)],
      ]);
      return new Set(liked.map((r) => r.id));
    },
  };
}
