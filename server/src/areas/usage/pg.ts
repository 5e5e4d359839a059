import type { Repos } from '../../repos/repos.ts';
import { DISTINCT_EVENTS_PER_DAY, merged, usageDay } from './rules.ts';
import { type StatsEvent, type UsageRow } from './repo.ts';
import type { PgDb } from '../../db/pg/pool.ts';

/** Any fixed number: with the day, the advisory lock under which a day's new events are counted and added. */
const NEW_EVENTS_LOCK = 0x05a6e;

const BUMP = 'UPDATE usage_counts SET n = n + $4 WHERE day = $1 AND name = $2 AND value = $3';

/**
 * Counts of the app's usage events per day on PostgreSQL. Known events are
 * counted at once; new ones are added under a lock of the day, so that
 * processes adding at the same time cannot take the day past its bound.
 */
export function pgUsageRepo(db: PgDb, distinctPerDay = DISTINCT_EVENTS_PER_DAY): Repos['usage'] {
  const record = (day: string, events: readonly StatsEvent[]) =>
    db.tx(async (q) => {
      // One order for every batch, so that two batches bumping the same rows do not wait on each other in a circle.
      const batch = merged(events).sort((a, b) => (a.name === b.name ? (a.value < b.value ? -1 : 1) : a.name < b.name ? -1 : 1));
      const fresh: StatsEvent[] = [];
      let kept = 0;
      for (const e of batch) {
        if ((await q.run(BUMP, [day, e.name, e.value, e.count])) > 0) kept++;
        else fresh.push(e);
      }
      if (fresh.length === 0) return kept;
      await q.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [NEW_EVENTS_LOCK, day]);
      let room = distinctPerDay - (await q.one<{ n: number }>('SELECT count(*) AS n FROM usage_counts WHERE day = $1', [day]))!.n;
      for (const e of fresh) {
        // Another batch may have added it between the first look and the lock.
        if ((await q.run(BUMP, [day, e.name, e.value, e.count])) > 0) kept++;
        else if (room > 0) {
          await q.run('INSERT INTO usage_counts (day, name, value, n) VALUES ($1, $2, $3, $4)', [day, e.name, e.value, e.count]);
          room--;
          kept++;
        }
      }
      return kept;
    });

  return {
    record: (now: number, events: readonly StatsEvent[]) => record(usageDay(now), events),
    recent: (now: number, days: number) =>
      db.many<UsageRow>(
        `SELECT day, name, value, n AS count FROM usage_counts WHERE day >= $1
          ORDER BY day COLLATE "C" DESC, n DESC, name COLLATE "C", value COLLATE "C"`,
        [usageDay(now - (days - 1) * 24 * 60 * 60 * 1000)],
      ),
  };
}
