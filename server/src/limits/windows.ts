import type { Rate, LockoutRule } from './abuse.ts';
import type { MaybePromise } from './maybe.ts';

/** Events of one rate per key over a sliding window (see SlidingWindow). */
export interface RateWindow {
  readonly rate: Rate;
  /** Milliseconds until the key may act once more; 0 when it may act now. Counts nothing. */
  waitMs(key: string, now: number): MaybePromise<number>;
  /** Counts one event of the key, whether or not it was within its share. */
  record(key: string, now: number): MaybePromise<void>;
}

export type RateCheck = readonly [window: RateWindow, key: string];

/** The rate windows of one server: the abuse limits and the console's failed logins. */
export interface RateWindows {
  /** A window named `name` (the part of the key that tells the limits apart). */
  window(name: string, rate: Rate): RateWindow;
  /**
   * Checks every pair and, only when none has to wait, counts one event in
   * each: answers the longest wait (0: let through and counted).
   */
  take(checks: readonly RateCheck[], now: number): MaybePromise<number>;
}

/** At most `max` events per key in each window starting at the key's first event (see CountingWindow). */
export interface CountingLimit {
  /** Counts one event of the key when it is still within its share; false (and nothing counted) when it is not. */
  take(key: string, now: number): MaybePromise<boolean>;
  /** Takes back an event counted by take() that turned out to count nothing. */
  giveBack(key: string): MaybePromise<void>;
}

export type CountingLimits = (name: string, rate: Rate) => CountingLimit;

/** Wrong passwords per phone number and per number and address (see LoginLockout for the rule). */
export interface Lockout {
  /** Milliseconds before an attempt for the number from the address is checked; 0 when it may be now. */
  waitMs(account: string, address: string, now: number): MaybePromise<number>;
  /** Counts a wrong password; answers the wait it brings on (0 for none). */
  failed(account: string, address: string, now: number): MaybePromise<number>;
  /** The right password from the address: its own count starts over. */
  succeeded(account: string, address: string): MaybePromise<void>;
}

export type Lockouts = (rule: LockoutRule) => Lockout;
