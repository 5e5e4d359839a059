import { RecentMap } from './recent-map.ts';

/** Beyond this many keys the least recently counted go first, so that a flood of new keys cannot grow memory. */
const MAX_TRACKED_KEYS = 10_000;

/**
 * At most `max` events per key in each `windowMs` stretch, the stretch
 * starting at the key's first event. Unlike SlidingWindow it keeps a count
 * and a start per key, not every event's time, so a limit of hundreds an hour
 * costs no more memory than one of ten a minute.
 */
export class CountingWindow {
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
    if (!Number.isFinite(this.max)) return true;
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
