import type { Db } from '../../db/sqlite/open.ts';
import { usersRepo } from './sqlite-users.ts';
import { type NewUser } from './repo-users.ts';
import type { PayLock, AccountsRepo } from './repo.ts';
import { ACCOUNTS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

const isTaken = (err: unknown): boolean => (err as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * What the account steps change on a user: the number, the login password,
 * the pay password and its lock. A number already held by another account is
 * answered as `taken`, also when two requests race for it.
 */
export function accountsRepo(db: Db): AccountsRepo {
  const users = usersRepo(db);
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL');
  const setMobile = db.prepare(sqliteText(ACCOUNTS_SQL.updateUsersMobile));
  const payHash = db.prepare('SELECT pay_password_hash FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const setPayHash = db.prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL');
  const setFirstPayHash = db.prepare(sqliteText(ACCOUNTS_SQL.updateUsersPayPasswordHash));
  const lockOf = db.prepare(sqliteText(ACCOUNTS_SQL.selectPayPasswordLocksByUserId));
  const putLock = db.prepare(`INSERT INTO pay_password_locks (user_id, failures, locked_until) VALUES (@userId, @failures, @lockedUntil)
    ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`);
  const clearLock = db.prepare(sqliteText(ACCOUNTS_SQL.deletePayPasswordLocksByUserId));

  const payFailure = db.transaction((userId: number, now: number, maxFailures: number, lockMs: number): PayLock => {
    const old = lockOf.get(userId) as PayLock | undefined;
    const failures = (old?.failures ?? 0) + 1;
    // The failure that reaches the most locks the checks and starts the count over for after the lock.
    const lock: PayLock = failures >= maxFailures ? { failures: 0, lockedUntil: now + lockMs } : { failures, lockedUntil: old?.lockedUntil ?? null };
    putLock.run({ userId, ...lock });
    return lock;
  });

  return {
    /** A new account with this number; undefined when the number is taken. */
    async createWithMobile(u: NewUser & { mobile: string }): Promise<number | undefined> {
      try {
        return await users.create(u);
      } catch (err) {
        if (isTaken(err)) return undefined;
        throw err;
      }
    },
    async setPassword(userId: number, hash: string, now: number): Promise<void> {
      setPassword.run(hash, now, userId);
    },
    /** false when another account holds the number. */
    async setMobile(userId: number, mobile: string, now: number): Promise<boolean> {
      try {
        setMobile.run(mobile, now, userId);
        return true;
      } catch (err) {
        if (isTaken(err)) return false;
        throw err;
      }
    },
    async payPasswordHash(userId: number): Promise<string | null> {
      return (payHash.get(userId) as string | null | undefined) ?? null;
    },
    async setPayPasswordHash(userId: number, hash: string, now: number): Promise<void> {
      setPayHash.run(hash, now, userId);
    },
    /** The first pay password; false when the account has one already (two requests racing to set it). */
    async setFirstPayPasswordHash(userId: number, hash: string, now: number): Promise<boolean> {
      return setFirstPayHash.run(hash, now, userId).changes > 0;
    },
    async payLock(userId: number): Promise<PayLock> {
      return (lockOf.get(userId) as PayLock | undefined) ?? { failures: 0, lockedUntil: null };
    },
    /** Counts a wrong pay password; answers the state it leaves, locked when it was the last one allowed. */
    async payFailed(userId: number, now: number, maxFailures: number, lockMs: number): Promise<PayLock> {
      return payFailure(userId, now, maxFailures, lockMs);
    },
    async paySucceeded(userId: number): Promise<void> {
      clearLock.run(userId);
    },
  };
}
