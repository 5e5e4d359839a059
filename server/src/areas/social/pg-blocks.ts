/*
 * Stores who blocked whom, one row per direction, and answers the checks other areas make on it.
 * Blocking runs in a transaction that locks the blocker's row, checks the limit, adds the block
 * and drops the follows between the two; the reads run straight on the pool.
 */
import { BLOCK_LIMIT } from '@tessivo/contract';
import { NONE_BLOCKED, type BlockOutcome } from './repo-blocks.ts';
import type { Window } from '../works/repo.ts';
import type { ListedUserRow } from './repo-own-lists.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { SOCIAL_SQL } from './sql.ts';

/**
 * `q` may be the pool or an open transaction. Both directions are tested, so swapping `a` and `b`
 * gives the same answer.
 */
const between = async (q: PgQuery, a: number, b: number): Promise<boolean> =>
  (await q.one('SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1)', [a, b])) !== undefined;

/**
 * Blocks between users on PostgreSQL. Whom a reader blocked is read from the
 * database for each request (no process keeps it, since another may change it).
 */
export function pgBlocksRepo(db: PgDb): Repos['blocks'] {
  return {
    block: (blockerId: number, blockedId: number, now: number) =>
      db.tx(async (q): Promise<BlockOutcome> => {
        // Blocks of one blocker are made one after the other, so that two at once cannot both take the last place.
        await q.run('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [blockerId]);
        const held = (await q.one<{ n: number }>('SELECT count(*) AS n FROM blocks WHERE blocker_id = $1', [blockerId]))!.n;
        if (held >= BLOCK_LIMIT) return (await between(q, blockerId, blockedId)) ? 'done' : 'full';
        // Blocking someone again keeps the first `created_at`, so their place in the list does not
        // move, and the call still answers 'done'.
        await q.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [blockerId, blockedId, now]);
        await q.run('DELETE FROM follows WHERE (follower_id = $1 AND followee_id = $2) OR (follower_id = $2 AND followee_id = $1)', [blockerId, blockedId]);
        return 'done';
      }),
    async unblock(blockerId: number, blockedId: number) {
      return (await db.run(SOCIAL_SQL.deleteBlocksByBlockerId, [blockerId, blockedId])) > 0;
    },
    async hiddenFor(readerId: number | null) {
      if (readerId === null) return NONE_BLOCKED;
      const rows = await db.many<{ id: number }>('SELECT blocked_id AS id FROM blocks WHERE blocker_id = $1', [readerId]);
      // Removed accounts stay in this set, though `list` leaves them out.
      return rows.length === 0 ? NONE_BLOCKED : new Set(rows.map((r) => r.id));
    },
    betweenEither: (a: number, b: number) => between(db, a, b),
    async blockedByAny(blockerIds: readonly number[], userId: number) {
      // With nobody to ask about, the answer is known without a query.
      if (blockerIds.length === 0) return false;
      return (await db.one('SELECT 1 FROM blocks WHERE blocked_id = $1 AND blocker_id = ANY($2::bigint[]) LIMIT 1', [userId, blockerIds])) !== undefined;
    },
    async list(blockerId: number, w: Window): Promise<{ rows: Omit<ListedUserRow, 'followedBack'>[]; count: number }> {
      // Both queries share this text, so the count follows the same filter as the rows: a blocked
      // user whose account was removed is in neither.
      const live = 'FROM blocks b JOIN users u ON u.id = b.blocked_id AND u.deleted_at IS NULL WHERE b.blocker_id = $1';
      // Blocks made in the same millisecond are ordered by `blocked_id`, which keeps pages from
      // repeating or losing a row. A window of limit 20 and offset 40 gives the 41st to 60th.
      const [rows, count] = await Promise.all([
        db.many<Omit<ListedUserRow, 'followedBack'>>(
          `SELECT u.id, u.name, u.photo ${live} ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT $2 OFFSET $3`,
          [blockerId, w.limit, w.offset],
        ),
        db.one<{ n: number }>(`SELECT count(*) AS n ${live}`, [blockerId]),
      ]);
      // An aggregate without GROUP BY yields one row even when nothing matches, so `count` is
      // present and `n` is then 0.
      return { rows, count: count!.n };
    },
  };
}
