import type { PayLock } from './repo.ts';
import type { NewUser } from './repo-users.ts';
import { isUniqueViolation, type PgDb } from '../../db/pg/pool.ts';
import { pgUsersRepo } from './pg-users.ts';
import { ACCOUNTS_SQL } from './sql.ts';

/**
 * The number, passwords and pay password of accounts on PostgreSQL. A number
 * already held by another account is answered as taken, also when two
 * requests race for it: the unique index decides.
 */
export function pgAccountFieldsRepo(db: PgDb) {
  const users = pgUsersRepo(db);
  const setHash = (column: 'password_hash' | 'pay_password_hash') => async (userId: number, hash: string, now: number): Promise<void> => {
    await db.run(`UPDATE users SET ${column} = $1, updated_at = $2 WHERE id = $3 AND deleted_at IS NULL`, [hash, now, userId]);
  };
  return {
    async createWithMobile(u: NewUser & { mobile: string }): Promise<number | undefined> {
      try {
        return await users.create(u);
      } catch (err) {
        if (isUniqueViolation(err)) return undefined;
        throw err;
      }
    },
    setPassword: setHash('password_hash'),
    async setMobile(userId: number, mobile: string, now: number): Promise<boolean> {
      try {
        await db.run(ACCOUNTS_SQL.updateUsersMobile, [mobile, now, userId]);
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    async payPasswordHash(userId: number): Promise<string | null> {
      return (await db.one<{ h: string | null }>('SELECT pay_password_hash AS h FROM users WHERE id = $1 AND deleted_at IS NULL', [userId]))?.h ?? null;
    },
    setPayPasswordHash: setHash('pay_password_hash'),
    async setFirstPayPasswordHash(userId: number, hash: string, now: number): Promise<boolean> {
      const n = await db.run(
        ACCOUNTS_SQL.updateUsersPayPasswordHash,
        [hash, now, userId],
      );
      return n > 0;
    },
    async payLock(userId: number): Promise<PayLock> {
      const row = await db.one<PayLock>(ACCOUNTS_SQL.selectPayPasswordLocksByUserId, [userId]);
      return row ?? { failures: 0, lockedUntil: null };
    },
    /**
     * One statement counts the failure, so that wrong passwords sent at once by several
     * processes each count: the failure that reaches the most locks the checks and starts
     * the count over for after the lock.
     */
    async payFailed(userId: number, now: number, maxFailures: number, lockMs: number): Promise<PayLock> {
      return (await db.one<PayLock>(
        `INSERT INTO pay_password_locks AS l (user_id, failures, locked_until)
          VALUES ($1, CASE WHEN 1 >= $2::bigint THEN 0 ELSE 1 END, CASE WHEN 1 >= $2::bigint THEN $3::bigint END)
          ON CONFLICT (user_id) DO UPDATE SET
            failures = CASE WHEN l.failures + 1 >= $2::bigint THEN 0 ELSE l.failures + 1 END,
            locked_until = CASE WHEN l.failures + 1 >= $2::bigint THEN $3::bigint ELSE l.locked_until END
          RETURNING failures, locked_until AS "lockedUntil"`,
        [userId, maxFailures, now + lockMs],
      ))!;
    },
    async paySucceeded(userId: number): Promise<void> {
      await db.run(ACCOUNTS_SQL.deletePayPasswordLocksByUserId, [userId]);
    },
  };
}
