/*
 * Keeps sessions as rows found by the token's digest. Revoking stamps `revoked_at` and leaves the
 * row for `purge` to delete; lookups skip stamped rows and removed users in SQL.
 */
import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { SESSIONS_SQL } from './sql.ts';

export function pgSessionsRepo(db: PgDb): Repos['sessions'] {
  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number) {
      await db.run(SESSIONS_SQL.insertSessions, [tokenHash, userId, now, expiresAt]);
    },
    async userOf(tokenHash: string, now: number) {
      const live = await db.one<{ userId: number; expiresAt: number }>(
        SESSIONS_SQL.selectSessionsByTokenHash,
        [tokenHash],
      );
      // The end is exclusive: with `expiresAt` 1000 a session lives at 999 and is over at 1000,
      // the moment `purge` may delete it.
      return live && live.expiresAt > now ? live.userId : undefined;
    },
    async revoke(tokenHash: string, now: number) {
      return (await db.run(SESSIONS_SQL.updateSessionsRevokedAt, [now, tokenHash])) > 0;
    },
    // IS DISTINCT FROM compares null as a value, so without an excepted token every live row
    // matches; `<>` would match none.
    revokeAllOf: (userId: number, exceptTokenHash?: string, now = Date.now()) =>
      db.run('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL AND token_hash IS DISTINCT FROM $3', [
        now,
        userId,
        exceptTokenHash ?? null,
      ]),
    purge: (now: number, before: number) => db.run(SESSIONS_SQL.deleteSessionsByExpiresAt, [now, before]),
  };
}
