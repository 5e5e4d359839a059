import type { LockoutRule } from '../limits/abuse.ts';
import { SlidingWindow } from '../limits/window.ts';

/** Accounts tracked at most; numbers that were only guessed at are among them, so the bound matters. */
const MAX_TRACKED_ACCOUNTS = 50_000;

/**
 * Wrong passwords per account. Unknown numbers are counted like real ones,
 * so a lock says nothing about which numbers are registered.
 */
export class LoginLockout {
  private readonly failures: SlidingWindow;
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly rule: LockoutRule) {
    this.failures = new SlidingWindow(rule.failures, rule.windowMs, MAX_TRACKED_ACCOUNTS);
  }

  isLocked(account: string, now: number): boolean {
    const until = this.lockedUntil.get(account);
    if (until === undefined) return false;
    if (until > now) return true;
    this.lockedUntil.delete(account);
    return false;
  }

  /** Counts a wrong password; true when it is the one that locks the account. */
  failed(account: string, now: number): boolean {
    if (this.failures.unlimited) return false;
    this.failures.record(account, now);
    if (this.failures.count(account, now) < this.rule.failures) return false;
    // The lock starts a fresh count: after it, the account gets its full number of attempts again.
    this.failures.forget(account);
    this.lockedUntil.set(account, now + this.rule.lockMs);
    while (this.lockedUntil.size > MAX_TRACKED_ACCOUNTS) this.lockedUntil.delete(this.lockedUntil.keys().next().value as string);
    return true;
  }

  succeeded(account: string): void {
    this.failures.forget(account);
  }
}
