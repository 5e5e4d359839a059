import { CONSOLE_LOGIN_FAILURES, type LockoutRule, type Rate } from './abuse.ts';
import { whenReady, type MaybePromise } from './maybe.ts';

/**
 * Every count of what callers did lately, kept per key over a window of time: the abuse limits' sliding windows,
 * the counted views, the waits after wrong passwords and the review console's failed logins. Built in this
 * process's memory (windows-memory.ts), where every answer is a plain value so that the hot paths pay no promise,
 * or in Redis (windows-redis.ts), shared by every process that uses it. `name` is the part of a key that tells
 * the limits apart: a plain word.
 */
export interface RateWindows {
  /** Events of one rate per key over a sliding window. */
  window(name: string, rate: Rate): RateWindow;
  /**
   * Checks every pair and, only when none has to wait, counts one event in
   * each: answers the longest wait (0: let through and counted).
   */
  take(checks: readonly RateCheck[], now: number): MaybePromise<number>;
  /** At most `max` events per key in each window starting at the key's first event. */
  counting(name: string, rate: Rate): CountingLimit;
  /** Wrong passwords per phone number, and per number and address (the rule: LoginLockout in windows-memory.ts). */
  lockout(rule: LockoutRule): Lockout;
}

export interface RateWindow {
  readonly rate: Rate;
  /** Milliseconds until the key may act once more; 0 when it may act now. Counts nothing. */
  waitMs(key: string, now: number): MaybePromise<number>;
  /** Counts one event of the key, whether or not it was within its share. */
  record(key: string, now: number): MaybePromise<void>;
}

export type RateCheck = readonly [window: RateWindow, key: string];

export interface CountingLimit {
  /** Counts one event of the key when it is still within its share; false (and nothing counted) when it is not. */
  take(key: string, now: number): MaybePromise<boolean>;
  /** Takes back an event counted by take() that turned out to count nothing. */
  giveBack(key: string): MaybePromise<void>;
}

export interface Lockout {
  /** Milliseconds before an attempt for the number from the address is checked; 0 when it may be now. */
  waitMs(account: string, address: string, now: number): MaybePromise<number>;
  /** Counts a wrong password; answers the wait it brings on (0 for none). */
  failed(account: string, address: string, now: number): MaybePromise<number>;
  /** The right password from the address: its own count starts over; the number's, which others add to, does not. */
  succeeded(account: string, address: string): MaybePromise<void>;
}

/** A rate that never refuses (the limits switched off for benchmarks and tests): nothing of it is kept. */
export const unlimited = (rate: Rate): boolean => !Number.isFinite(rate.max);

/** A lockout rule that never makes anyone wait: nothing of it is kept. */
export const lockoutOff = (rule: LockoutRule): boolean => !Number.isFinite(rule.freeFailures) && !Number.isFinite(rule.numberCeiling);

export const NO_COUNTING: CountingLimit = { take: () => true, giveBack: () => undefined };
export const NO_LOCKOUT: Lockout = { waitMs: () => 0, failed: () => 0, succeeded: () => undefined };

/** Failed review console logins per client address, in a sliding window like the app's limits. */
export interface ConsoleLoginLimit {
  /** True when the address has used up its attempts; the password is then not even checked. */
  blocked(ip: string, now: number): MaybePromise<boolean>;
  fail(ip: string, now: number): MaybePromise<void>;
}

export function consoleLoginLimit(windows: RateWindows, rate: Rate = CONSOLE_LOGIN_FAILURES): ConsoleLoginLimit {
  const failures = windows.window('console-login', rate);
  return {
    blocked: (ip, now) => whenReady(failures.waitMs(ip, now), (wait) => wait > 0),
    fail: (ip, now) => failures.record(ip, now),
  };
}
