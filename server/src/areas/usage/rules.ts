import { chinaTime } from '../../text/time.ts';
import type { StatsEvent } from './repo.ts';

/** Distinct events (name and value) kept per day; a flood of made-up names stops there instead of filling the disk. */
export const DISTINCT_EVENTS_PER_DAY = 500;

/** The China day of a moment, "YYYY-MM-DD", as the counts are kept. */
export const usageDay = (ms: number): string => chinaTime(ms).slice(0, 10);

/** Same name and value in one batch are one event; counts add up. */
export function merged(events: readonly StatsEvent[]): StatsEvent[] {
  const byKey = new Map<string, StatsEvent>();
  for (const e of events) {
    const key = JSON.stringify([e.name, e.value]);
    const seen = byKey.get(key);
    if (seen) seen.count += e.count;
    else byKey.set(key, { ...e });
  }
  return [...byKey.values()];
}
