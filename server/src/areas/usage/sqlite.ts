import type { Db } from '../../db/sqlite/open.ts';
import type { StatsEvent, UsageRow, UsageStats } from './repo.ts';
import { DISTINCT_EVENTS_PER_DAY, usageDay, merged } from './rules.ts';

/** Counts of the app's usage events per day: only the event, its value and how often. */
export function usageStats(db: Db, distinctPerDay = DISTINCT_EVENTS_PER_DAY): UsageStats {
  const bump = db.prepare('UPDATE usage_counts SET n = n + @count WHERE day = @day AND name = @name AND value = @value');
  const insert = db.prepare('INSERT INTO usage_counts (day, name, value, n) VALUES (@day, @name, @value, @count)');
  const distinct = db.prepare('SELECT count(*) FROM usage_counts WHERE day = ?').pluck();
  const recent = db.prepare(`SELECT day, name, value, n AS count FROM usage_counts WHERE day >= ?
    ORDER BY day DESC, n DESC, name, value`);

  /** Adds a batch to the day's counts in one transaction; answers how many events were kept (new ones past the day's bound are not). */
  const record = db.transaction((day: string, events: readonly StatsEvent[]): number => {
    let room = distinctPerDay - (distinct.get(day) as number);
    let kept = 0;
    for (const e of merged(events)) {
      const row = { day, name: e.name, value: e.value, count: e.count };
      if (bump.run(row).changes > 0) kept++;
      else if (room > 0) {
        insert.run(row);
        room--;
        kept++;
      }
    }
    return kept;
  });

  return {
    async record(now: number, events: readonly StatsEvent[]): Promise<number> {
      return record(usageDay(now), events);
    },
    /** The counts of the last `days` days up to `now`, newest day first, the most frequent first within a day. */
    async recent(now: number, days: number): Promise<UsageRow[]> {
      return recent.all(usageDay(now - (days - 1) * 24 * 60 * 60 * 1000)) as UsageRow[];
    },
  };
}

