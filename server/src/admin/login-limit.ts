import { CONSOLE_LOGIN_FAILURES } from '../limits/abuse.ts';
import { SlidingWindow } from '../limits/window.ts';

const LOGIN_FAILURES_ALLOWED = CONSOLE_LOGIN_FAILURES.max;
const LOGIN_WINDOW_MS = CONSOLE_LOGIN_FAILURES.windowMs;

/** Failed console logins per client address over a sliding window (the same window as the app's limits). */
export class LoginLimiter {
  private readonly failures: SlidingWindow;

  constructor(allowed = LOGIN_FAILURES_ALLOWED, windowMs = LOGIN_WINDOW_MS) {
    this.failures = new SlidingWindow(allowed, windowMs);
  }

  /** True when the address has used up its attempts; the password is then not even checked. */
  blocked(ip: string, now: number): boolean {
    return this.failures.waitMs(ip, now) > 0;
  }

  fail(ip: string, now: number): void {
    this.failures.record(ip, now);
  }
}
