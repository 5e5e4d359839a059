/*
 * The bench databases on PostgreSQL: the seeded SQLite database of a run is
 * copied table by table into a fresh PostgreSQL database with the same
 * schema, so that both engines are measured on exactly the same rows.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrations } from '../../server/src/db/schema/migrations.ts';
import { migratePg } from '../../server/src/db/pg/migrate.ts';
import { openPgPool } from '../../server/src/db/pg/pool.ts';
import { startPostgres, type PgInstance } from '../../server/test/services/postgres.ts';

const BATCH = 5000;

/** A PostgreSQL server for the bench, with buffers that hold the bench database as SQLite's page cache and mmap do. */
export const startBenchPostgres = (): Promise<PgInstance> =>
  startPostgres({ shared_buffers: '512MB', effective_cache_size: '2GB', work_mem: '16MB', max_wal_size: '4GB', checkpoint_timeout: '30min' });

let made = 0;

/** Copies every table of the SQLite file into a new database of `instance`; answers its address. */
export async function copyIntoPostgres(instance: PgInstance, sqliteFile: string, log: (line: string) => void): Promise<string> {
  const name = `bench_${process.pid}_${++made}`;
  const admin = new pg.Client({ connectionString: instance.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = instance.urlOf(name);
  const db = openPgPool(url, { max: 1, statementTimeoutMs: 600_000 });
  const source = new Database(sqliteFile, { readonly: true });
  const started = Date.now();
  try {
    await migratePg(db, migrations);
    const columns = await db.many<{ table: string; column: string; type: string }>(
      `SELECT table_name AS "table", column_name AS "column", data_type AS type FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name, ordinal_position`,
    );
    // Tables only PostgreSQL has (the shared version of the recommendation lists) keep what the migrations put in.
    const inSqliteTables = new Set((source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map((t) => t.name));
    const tables = new Map<string, { column: string; type: string }[]>();
    for (const c of columns) if (inSqliteTables.has(c.table)) tables.set(c.table, [...(tables.get(c.table) ?? []), c]);
    await db.tx(async (q) => {
      // Rows come over as they are, counters included: no foreign key check or trigger runs on them.
      await q.run('SET LOCAL session_replication_role = replica');
      // The rows the baseline puts in (the shipped version, the ledger's own accounts) come over with the rest.
      await q.run(`TRUNCATE ${[...tables.keys()].join(', ')}`);
      for (const [table, all] of tables) {
        // Columns only PostgreSQL has (the insertion order of follows and favourites) take their defaults.
        const inSqlite = new Set((source.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
        const cols = all.filter((c) => inSqlite.has(c.column));
        const names = cols.map((c) => c.column);
        const select = source.prepare(`SELECT ${names.join(', ')} FROM ${table}`).raw();
        const insert = `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(${cols
          .map((c, i) => `$${i + 1}::${c.type === 'bigint' ? 'bigint' : c.type === 'double precision' ? 'float8' : 'text'}[]`)
          .join(', ')})`;
        let batch: unknown[][] = names.map(() => []);
        let rows = 0;
        const flush = async () => {
          if (batch[0].length > 0) await q.run(insert, batch);
          batch = names.map(() => []);
        };
        for (const row of select.iterate() as Iterable<unknown[]>) {
          row.forEach((v, i) => batch[i].push(v));
          if (++rows % BATCH === 0) await flush();
        }
        await flush();
      }
    });
    // Identity columns go on after the ids copied in.
    const identities = await db.many<{ table: string }>(
      `SELECT table_name AS "table" FROM information_schema.columns WHERE table_schema = 'public' AND column_name = 'id' AND is_identity = 'YES'`,
    );
    for (const { table } of identities) {
      await db.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT max(id) FROM ${table}), 1))`);
    }
    await db.run('VACUUM ANALYZE');
    log(`  copied into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return url;
  } finally {
    source.close();
    await db.close();
  }
}
