import { type NewUser } from './repo-users.ts';

export interface PayLock {
  /** Wrong pay passwords in a row since the last right one or the last lock. */
  failures: number;
  /** Pay password checks are refused until then; null when not locked. */
  lockedUntil: number | null;
}

/** The number, passwords and pay password of accounts, and the lock of wrong pay passwords. */
export interface AccountsRepo {
  /** A new account with this number; undefined when the number is taken. */
  createWithMobile(u: NewUser & {
    mobile: string;
  }): Promise<number | undefined>;
  setPassword(userId: number, hash: string, now: number): Promise<void>;
  /** false when another account holds the number. */
  setMobile(userId: number, mobile: string, now: number): Promise<boolean>;
  payPasswordHash(userId: number): Promise<string | null>;
  setPayPasswordHash(userId: number, hash: string, now: number): Promise<void>;
  /** The first pay password; false when the account has one already (two requests racing to set it). */
  setFirstPayPasswordHash(userId: number, hash: string, now: number): Promise<boolean>;
  payLock(userId: number): Promise<PayLock>;
  /** Counts a wrong pay password; answers the state it leaves, locked when it was the last one allowed. */
  payFailed(userId: number, now: number, maxFailures: number, lockMs: number): Promise<PayLock>;
  paySucceeded(userId: number): Promise<void>;
}
