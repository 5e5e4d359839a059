export const LOGIN_FAILURES_ALLOWED = 10;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Beyond this many addresses the oldest records go first; a flood must not grow memory without bound. */
const MAX_TRACKED = 10_000;

/** Failed console logins per client address over a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly allowed = LOGIN_FAILURES_ALLOWED,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  /** True when the address has used up its attempts; the password is then not even checked. */
  blocked(ip: string, now: number): boolean {
    return this.recent(ip, now).length >= this.allowed;
  }

  fail(ip: string, now: number): void {
    const list = this.recent(ip, now);
    list.push(now);
    this.failures.delete(ip);
    this.failures.set(ip, list);
    if (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value as string);
  }

  private recent(ip: string, now: number): number[] {
    const list = (this.failures.get(ip) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.failures.delete(ip);
    else this.failures.set(ip, list);
    return list;
  }
}
