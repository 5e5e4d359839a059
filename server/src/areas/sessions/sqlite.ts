import type { BoundedCache } from '../../db/cache/bounded-cache.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { SessionsRepo } from './repo.ts';
import { SESSIONS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

export function sessionsRepo(db: Db, cache: { sessions: BoundedCache<string, { userId: number; expiresAt: number }>; checkOthers(): void }): SessionsRepo {
  const insert = db.prepare(sqliteText(SESSIONS_SQL.insertSessions));
  const find = db.prepare(sqliteText(SESSIONS_SQL.selectSessionsByTokenHash));
  const revoke = db.prepare(sqliteText(SESSIONS_SQL.updateSessionsRevokedAt));
  const purge = db.prepare(sqliteText(SESSIONS_SQL.deleteSessionsByExpiresAt));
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
