import type { LockoutRule, Rate } from './abuse.ts';
import { addressGroup } from './address-group.ts';
import { RecentMap } from './recent-map.ts';
import { lockoutOff, NO_COUNTING, NO_LOCKOUT, unlimited, type CountingLimit, type Lockout, type RateWindow, type RateWindows } from './windows.ts';

/** Beyond this many keys the least recently used go first; a flood of new keys must not grow memory without bound. */
const MAX_TRACKED_KEYS = 10_000;

/**
 * Events per key over a sliding window, kept as their times. A key that may
 * never be refused (an unbounded `max`) is not tracked at all, so a limit
 * switched off costs nothing.
 */
export class SlidingWindow {
  private readonly events: RecentMap<number[]>;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    maxKeys = MAX_TRACKED_KEYS,
  ) {
    this.events = new RecentMap(maxKeys);
  }

  get unlimited(): boolean {
    return !Number.isFinite(this.max);
  }

  /** Milliseconds until the key may act once more; 0 when it may act now. */
  waitMs(key: string, now: number): number {
    if (this.unlimited) return 0;
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    // The slot frees when the event `max` places back leaves the window.
    return Math.max(1, list[list.length - this.max] + this.windowMs - now);
  }

  count(key: string, now: number): number {
    return this.unlimited ? 0 : this.recent(key, now).length;
  }

  record(key: string, now: number): void {
    if (this.unlimited) return;
    const list = this.recent(key, now);
    list.push(now);
    this.events.set(key, list);
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  /** Number of keys held, for tests of the memory bound. */
  get size(): number {
    return this.events.size;
  }

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.events.delete(key);
    return list;
  }
}

/**
 * At most `max` events per key in each `windowMs` stretch, the stretch
 * starting at the key's first event. Unlike SlidingWindow it keeps a count
 * and a start per key, not every event's time, so a limit of hundreds an hour
 * costs no more memory than one of ten a minute.
 */
export class CountingWindow implements CountingLimit {
  private readonly counts: RecentMap<{ from: number; n: number }>;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    maxKeys = MAX_TRACKED_KEYS,
  ) {
    this.counts = new RecentMap(maxKeys);
  }

  /** Counts one event of the key when it is still within its share; false (and nothing counted) when it is not. */
  take(key: string, now: number): boolean {
    let c = this.counts.get(key);
    if (c === undefined || now - c.from >= this.windowMs) c = { from: now, n: 0 };
    if (c.n >= this.max) return false;
    c.n++;
    this.counts.set(key, c);
    return true;
  }

  /** Takes back an event counted by take() that turned out to count nothing. */
  giveBack(key: string): void {
    const c = this.counts.get(key);
    if (c !== undefined && c.n > 0) c.n--;
  }

  /** Number of keys held, for tests of the memory bound. */
  get size(): number {
    return this.counts.size;
  }
}


interface PairState {
  failures: number;
  /** No attempt from the pair is checked before this time. */
  waitUntil: number;
}

interface NumberState {
  failures: number;
  last: number;
  lockedUntil: number;
}

/**
 * Wrong passwords per phone number. Counted per number and client address
 * together, so that a stranger guessing from one address slows down only
 * their own attempts (each wrong password past the free ones doubles the wait
 * of that pair), and per number across all addresses, where only many
 * addresses together reach the ceiling that locks the number for everyone.
 * Unknown numbers are counted like real ones, so an answer says nothing about
 * which numbers are registered. A rule switched off (lockoutOff) is never
 * built: it keeps nothing.
 */
export class LoginLockout implements Lockout {
  private readonly pairs: RecentMap<PairState>;
  private readonly numbers: RecentMap<NumberState>;

  constructor(private readonly rule: LockoutRule) {
    this.pairs = new RecentMap(rule.tracked);
    this.numbers = new RecentMap(rule.tracked);
  }

  /** Milliseconds before an attempt for the number from the address is checked; 0 when it may be now. */
  waitMs(account: string, address: string, now: number): number {
    const number = this.numbers.get(account);
    const pair = this.pairs.get(pairKey(account, address));
    return Math.max(0, (number?.lockedUntil ?? 0) - now, (pair?.waitUntil ?? 0) - now);
  }

  /** Counts a wrong password; answers the wait it brings on (0 for none). */
  failed(account: string, address: string, now: number): number {
    const { rule } = this;
    const key = pairKey(account, address);
    // A pair is forgotten a window's length after its wait ended; one that waited out the longest wait is still known.
    const old = this.pairs.get(key);
    const pair = old && now < old.waitUntil + rule.windowMs ? old : { failures: 0, waitUntil: now };
    pair.failures++;
    const over = pair.failures - rule.freeFailures;
    pair.waitUntil = over > 0 ? now + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (over - 1)) : now;
    this.pairs.set(key, pair);

    const seen = this.numbers.get(account);
    const number = seen && now < seen.last + rule.windowMs ? seen : { failures: 0, last: now, lockedUntil: 0 };
    number.failures++;
    number.last = now;
    if (number.failures >= rule.numberCeiling) {
      // The lock starts a fresh count: after it, the number gets its full share again.
      number.failures = 0;
      number.lockedUntil = now + rule.lockMs;
    }
    this.numbers.set(account, number);
    return this.waitMs(account, address, now);
  }

  /** The right password from the address: its own count starts over; the number's, which others add to, does not. */
  succeeded(account: string, address: string): void {
    this.pairs.delete(pairKey(account, address));
  }

  /** Pairs and numbers held, for tests of the memory bound. */
  get tracked(): { pairs: number; numbers: number } {
    return { pairs: this.pairs.size, numbers: this.numbers.size };
  }
}

const pairKey = (account: string, address: string): string => `${account}\n${addressGroup(address)}`;

class MemoryRateWindow extends SlidingWindow implements RateWindow {
  constructor(readonly rate: Rate) {
    super(rate.max, rate.windowMs);
  }
}

/** The windows of one process, as the server has always kept them: every answer at once, no promise. */
export function memoryRateWindows(): RateWindows {
  return {
    window: (_name, rate) => new MemoryRateWindow(rate),
    take(checks, now) {
      let wait = 0;
      for (const [w, key] of checks) wait = Math.max(wait, w.waitMs(key, now) as number);
      if (wait === 0) for (const [w, key] of checks) w.record(key, now);
      return wait;
    },
    counting: (_name, rate) => (unlimited(rate) ? NO_COUNTING : new CountingWindow(rate.max, rate.windowMs)),
    lockout: (rule) => (lockoutOff(rule) ? NO_LOCKOUT : new LoginLockout(rule)),
  };
}
