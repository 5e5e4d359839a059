import { CONSOLE_LOGIN_FAILURES } from './abuse.ts';
import { memoryRateWindows, type RateWindow, type RateWindows } from './shared-rate-windows.ts';
import { whenReady, type MaybePromise } from './maybe.ts';

/** Failed console logins per client address over a sliding window (the same window as the app's limits). */
export class LoginLimiter {
  private readonly failures: RateWindow;

  constructor(rates: RateWindows = memoryRateWindows(), rate = CONSOLE_LOGIN_FAILURES) {
    this.failures = rates.window('console-login', rate);
  }

  /** True when the address has used up its attempts; the password is then not even checked. */
  blocked(ip: string, now: number): MaybePromise<boolean> {
    return whenReady(this.failures.waitMs(ip, now), (wait) => wait > 0);
  }

  fail(ip: string, now: number): MaybePromise<void> {
    return this.failures.record(ip, now);
  }
}
