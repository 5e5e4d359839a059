import type { LockoutRule } from './abuse.ts';
import { RecentMap } from './recent-map.ts';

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
 * which numbers are registered.
 */
export class LoginLockout {
  private readonly pairs: RecentMap<PairState>;
  private readonly numbers: RecentMap<NumberState>;
  private readonly off: boolean;

  constructor(private readonly rule: LockoutRule) {
    this.pairs = new RecentMap(rule.tracked);
    this.numbers = new RecentMap(rule.tracked);
    this.off = !Number.isFinite(rule.freeFailures) && !Number.isFinite(rule.numberCeiling);
  }

  /** Milliseconds before an attempt for the number from the address is checked; 0 when it may be now. */
  waitMs(account: string, address: string, now: number): number {
    if (this.off) return 0;
    const number = this.numbers.get(account);
    const pair = this.pairs.get(pairKey(account, address));
    return Math.max(0, (number?.lockedUntil ?? 0) - now, (pair?.waitUntil ?? 0) - now);
  }

  /** Counts a wrong password; answers the wait it brings on (0 for none). */
  failed(account: string, address: string, now: number): number {
    if (this.off) return 0;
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

/**
 * The address a count is kept for. An IPv6 address counts by its /64 network:
 * one subscriber is handed a whole one and can move through it at will.
 */
export function addressGroup(ip: string): string {
  if (!ip.includes(':') || ip.includes('.')) return ip;
  const [head, tail] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

const pairKey = (account: string, address: string): string => `${account}\n${addressGroup(address)}`;
