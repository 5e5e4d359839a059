import type { BoundedCache } from '../../db/cache/bounded-cache.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { SessionsRepo } from './repo.ts';

export function sessionsRepo(db: Db, cache: { sessions: BoundedCache<string, { userId: number; expiresAt: number }>; checkOthers(): void }): SessionsRepo {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare(`SELECT s.user_id AS userId, s.expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL`);
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at <= ?');
  const revokeAll = db.prepare('UPDATE sessions SET revoked_at = @now WHERE user_id = @userId AND revoked_at IS NULL AND token_hash IS NOT @except');

  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    /** The user of a live session, or undefined for an unknown, revoked or expired one. */
    async userOf(tokenHash: string, now: number): Promise<number | undefined> {
      // Live sessions are kept by the read cache, which forgets one as soon as its row changes.
      cache.checkOthers();
      let live = cache.sessions.get(tokenHash);
      if (live === undefined) {
        live = find.get(tokenHash) as { userId: number; expiresAt: number } | undefined;
        if (live === undefined) return undefined;
        cache.sessions.set(tokenHash, live);
      }
      return live.expiresAt > now ? live.userId : undefined;
    },
    async revoke(tokenHash: string, now: number): Promise<boolean> {
      return revoke.run(now, tokenHash).changes > 0;
    },
    /** Ends every live session of a user but the one named (the caller's own, kept after a password change); answers how many ended. */
    async revokeAllOf(userId: number, exceptTokenHash?: string, now = Date.now()): Promise<number> {
      return revokeAll.run({ userId, except: exceptTokenHash ?? null, now }).changes;
    },
    /** Drops sessions that can never be valid again; `before` bounds revoked ones. */
    async purge(now: number, before: number): Promise<number> {
      return purge.run(now, before).changes;
    },
  };
}
