import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';

export function pgSessionsRepo(db: PgDb): Repos['sessions'] {
  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number) {
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [tokenHash, userId, now, expiresAt]);
    },
    async userOf(tokenHash: string, now: number) {
      const live = await db.one<{ userId: number; expiresAt: number }>(
        `SELECT s.user_id AS "userId", s.expires_at AS "expiresAt" FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
        [tokenHash],
      );
      return live && live.expiresAt > now ? live.userId : undefined;
    },
    async revoke(tokenHash: string, now: number) {
      return (await db.run('UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL', [now, tokenHash])) > 0;
    },
    revokeAllOf: (userId: number, exceptTokenHash?: string, now = Date.now()) =>
      db.run('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL AND token_hash IS DISTINCT FROM $3', [
        now,
        userId,
        exceptTokenHash ?? null,
      ]),
    purge: (now: number, before: number) => db.run('DELETE FROM sessions WHERE expires_at <= $1 OR revoked_at <= $2', [now, before]),
  };
}
