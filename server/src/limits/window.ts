import { RecentMap } from './recent-map.ts';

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
