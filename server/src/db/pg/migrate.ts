import type { Migration } from '../schema/migration.ts';
import { BASELINE_VERSION, PG_BASELINE } from '../schema/pg-baseline.ts';
import type { PgDb } from './pool.ts';

/** Any fixed number: the advisory lock that keeps two starting processes from migrating at once. */
const MIGRATION_LOCK = 0x7e5510;

/**
 * Brings a PostgreSQL database up to the newest migration of the same list
 * SQLite uses: an empty database gets the baseline (the schema at
 * BASELINE_VERSION) and is marked as having every version up to it; later
 * versions run their `pg` statements. All in one transaction, under an
 * advisory lock, so processes starting together migrate once.
 */
export async function migratePg(db: PgDb, list: readonly Migration[]): Promise<number[]> {
  const later = list.filter((m) => m.version > BASELINE_VERSION);
  const missing = later.find((m) => m.pg === undefined);
  if (missing) throw new Error(`migration ${missing.version} has no PostgreSQL statements`);
  return db.tx(async (q) => {
    await q.run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await q.run(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const applied = new Set((await q.many<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
    const done: number[] = [];
    const record = (m: Migration) => q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, Date.now()]);
    if (applied.size === 0) {
      await q.run(PG_BASELINE);
      for (const m of list.filter((m) => m.version <= BASELINE_VERSION)) {
        await record(m);
        done.push(m.version);
      }
    }
    for (const m of later.filter((m) => !applied.has(m.version))) {
      await q.run(m.pg!);
      await record(m);
      done.push(m.version);
    }
    return done;
  });
}
