import type { Static } from '@sinclair/typebox';
import type { stats } from '@tessivo/contract';

export type StatsEvent = Static<typeof stats.StatsEvent>;

export interface UsageRow {
  day: string;
  name: string;
  value: string;
  count: number;
}

/** Counts of the app's usage events per day. */
export interface UsageStats {
  record(now: number, events: readonly StatsEvent[]): Promise<number>;
  /** The counts of the last `days` days up to `now`, newest day first, the most frequent first within a day. */
  recent(now: number, days: number): Promise<UsageRow[]>;
}
