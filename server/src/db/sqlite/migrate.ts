import type Database from 'better-sqlite3';
import type { Migration } from '../schema/migration.ts';

/**
 * Applies the migrations newer than the database, all in one transaction, so
 * that a failing step leaves the schema exactly as it was before the start.
 */
export function migrate(db: Database.Database, list: readonly Migration[]): number[] {
  const versions = list.map((m) => m.version);
  if (new Set(versions).size !== versions.length || versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error('migrations must have unique, increasing versions');
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const pending = list.filter((m) => !applied.has(m.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const m of pending) {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    }
  })();
  return pending.map((m) => m.version);
}
