import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Files that test SQLite itself (its log, checkpoints, group commit, the read cache over its triggers, upgrades of its files). */
export const SQLITE_ONLY_TESTS = [
  'test/database.test.ts',
  'test/checkpoints.test.ts',
  'test/group-commit.test.ts',
  'test/read-cache.test.ts',
  'test/upgrade.test.ts',
  'test/db-layers.test.ts',
  'test/crash/**',
];

const PG_BIN = process.env.TESSIVO_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/**
 * The PostgreSQL project when it can run: PostgreSQL is installed (or
 * TESSIVO_TEST_PG_URL names a running one); otherwise it is left out with a
 * line saying so. TESSIVO_TEST_PG=off leaves it out; TESSIVO_TEST_PG=required
 * makes a missing PostgreSQL an error (CI never skips it).
 */
export function postgresProject<T>(project: T): T[] {
  const wanted = process.env.TESSIVO_TEST_PG ?? 'auto';
  if (wanted === 'off') return [];
  const available = Boolean(process.env.TESSIVO_TEST_PG_URL) || existsSync(join(PG_BIN, 'postgres'));
  if (available) return [project];
  if (wanted === 'required') throw new Error(`TESSIVO_TEST_PG=required but PostgreSQL is not installed in ${PG_BIN}`);
  console.warn(`\n  PostgreSQL not found in ${PG_BIN}: the server suite runs on SQLite only (install postgresql-15 to run it on PostgreSQL too)\n`);
  return [];
}
