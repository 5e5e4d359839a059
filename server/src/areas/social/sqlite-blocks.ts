import { BLOCK_LIMIT } from '@tessivo/contract';
import { atomic } from '../../db/cache/atomic.ts';
import type { ReadCache } from '../../db/cache/read-cache.ts';
import type { Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { ListedUserRow } from './repo-own-lists.ts';
import { NONE_BLOCKED, type BlockOutcome, type BlocksRepo } from './repo-blocks.ts';
import { SOCIAL_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * Blocks between users. Whom a reader blocked is held whole per reader beside
 * their marks, so that every list can leave those users out of that reader's
 * answer while the kept pages of ids stay shared by all readers.
 */
export function blocksRepo(db: Db, cache: Pick<ReadCache<never, never>, 'blocked' | 'checkOthers' | 'reset'>): BlocksRepo {
  const add = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  const del = db.prepare(sqliteText(SOCIAL_SQL.deleteBlocksByBlockerId));
  const held = db.prepare('SELECT count(*) FROM blocks WHERE blocker_id = ?').pluck();
  const unfollow = db.prepare('DELETE FROM follows WHERE (follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a)');
  const blockedBy = db.prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck();
  const between = db.prepare(`SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`).pluck();
  const anyBlocks = db.prepare('SELECT 1 FROM blocks WHERE blocked_id = ? AND blocker_id IN (SELECT value FROM json_each(?)) LIMIT 1').pluck();
  const listed = db.prepare(`SELECT u.id, u.name, u.photo
    FROM blocks b JOIN users u ON u.id = b.blocked_id AND u.deleted_at IS NULL
    WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT ? OFFSET ?`);
  const listedCount = db.prepare(`SELECT count(*) FROM blocks b JOIN users u ON u.id = b.blocked_id AND u.deleted_at IS NULL
    WHERE b.blocker_id = ?`).pluck();

  const block = atomic(db, cache, (blockerId: number, blockedId: number, now: number): BlockOutcome => {
    if ((held.get(blockerId) as number) >= BLOCK_LIMIT) return between.get({ a: blockerId, b: blockedId }) ? 'done' : 'full';
    add.run(blockerId, blockedId, now);
    unfollow.run({ a: blockerId, b: blockedId });
    return 'done';
  });
  const unblock = atomic(db, cache, (blockerId: number, blockedId: number) => del.run(blockerId, blockedId).changes > 0);

  return {
    /** Blocks `blockedId` for `blockerId` and ends follows between them, both ways, in one transaction. */
    async block(blockerId: number, blockedId: number, now: number): Promise<BlockOutcome> {
      return block(blockerId, blockedId, now);
    },
    async unblock(blockerId: number, blockedId: number): Promise<boolean> {
      return unblock(blockerId, blockedId);
    },
    /** Whom the reader blocked; a reader who blocks nobody gets NONE_BLOCKED. */
    async hiddenFor(readerId: number | null): Promise<ReadonlySet<number>> {
      if (readerId === null) return NONE_BLOCKED;
      cache.checkOthers();
      const kept = cache.blocked.get(readerId);
      if (kept !== undefined) return kept;
      const ids = blockedBy.all(readerId) as number[];
      const set = ids.length === 0 ? NONE_BLOCKED : new Set(ids);
      cache.blocked.set(readerId, set);
      return set;
    },
    /** Whether either of the two blocked the other. */
    async betweenEither(a: number, b: number): Promise<boolean> {
      return between.get({ a, b }) !== undefined;
    },
    /** Whether any of `blockerIds` blocked `userId`. */
    async blockedByAny(blockerIds: readonly number[], userId: number): Promise<boolean> {
      return blockerIds.length > 0 && anyBlocks.get(userId, JSON.stringify(blockerIds)) !== undefined;
    },
    /** The users the blocker blocked, the newest block first; removed accounts are left out. */
    async list(blockerId: number, w: Window): Promise<{ rows: Omit<ListedUserRow, 'followedBack'>[]; count: number }> {
      return { rows: listed.all(blockerId, w.limit, w.offset) as Omit<ListedUserRow, 'followedBack'>[], count: listedCount.get(blockerId) as number };
    },
  };
}
