import { STATS_LIMITS, stats } from '@tessivo/contract';
import type { StatisticsSink } from './system.ts';

type StatsEvent = { name: string; value: string; count: number };

interface UsageStatsOptions {
  /** Hands one batch (its JSON body) to the network; failures are its own. */
  send: (body: string) => void;
  /** How long events gather before they go out. */
  flushMs?: number;
}

/** Events gather this long before a batch goes out: one request for a burst of taps, few wake-ups. */
export const STATS_FLUSH_MS = 5000;

// Control characters would get the whole batch refused; names and values are cut to what the server keeps.
const printable = (text: string, max: number): string => [...text.replace(/[\u0000-\u001f\u007f]/g, ' ')].slice(0, max).join('');

/**
 * Usage statistics on their way to the server: events are counted per name
 * and value and sent as one batch a few seconds after the first of them, at
 * once when the batch is as large as the server takes, and whenever `flush`
 * is called (the page going out of sight). The queue never holds more than
 * one batch, so a long offline stretch costs no memory.
 */
export class UsageStatsQueue {
  private readonly pending = new Map<string, StatsEvent>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly flushMs: number;

  constructor(private readonly options: UsageStatsOptions) {
    this.flushMs = options.flushMs ?? STATS_FLUSH_MS;
  }

  add(event: string, value: string): void {
    const name = printable(String(event), STATS_LIMITS.name);
    if (name.trim() === '') return;
    const text = printable(String(value ?? ''), STATS_LIMITS.value);
    const key = JSON.stringify([name, text]);
    const seen = this.pending.get(key);
    if (seen) seen.count++;
    else this.pending.set(key, { name, value: text, count: 1 });
    if (this.pending.size >= STATS_LIMITS.events || (seen && seen.count >= STATS_LIMITS.count)) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  /** Sends what has gathered, if anything. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const events = [...this.pending.values()];
    this.pending.clear();
    this.options.send(JSON.stringify({ events }));
  }
}

/** The address of the statistics endpoint below the API base. */
const statsUrl = (apiBase: string): string => apiBase.replace(/\/+$/, '') + stats.report.path;

/**
 * The browser's statistics sink: batches go out with `keepalive`, so a batch
 * sent as the page is hidden or closed still arrives; the page going out of
 * sight flushes the queue. Statistics never show a failure.
 */
export function browserUsageStats(apiBase: string, options: { flushMs?: number } = {}): StatisticsSink {
  const url = statsUrl(apiBase);
  const queue = new UsageStatsQueue({
    ...options,
    send: (body) => {
      fetch(url, { method: 'POST', body, keepalive: true, credentials: 'omit', headers: { 'content-type': 'application/json' } }).catch(() => {});
    },
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') queue.flush();
  });
  window.addEventListener('pagehide', () => queue.flush());
  return (event, value) => queue.add(event, value);
}
