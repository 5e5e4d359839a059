import type {} from 'vitest';
import pg from 'pg';
import { TEMPLATE_DB } from './postgres.ts';
import { openPgRepos } from '../../src/repos/pg.ts';
import { openRepos } from '../../src/repos/sqlite.ts';
import { type Repos } from '../../src/repos/repos.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test PostgreSQL instance's maintenance database; empty when the suite runs on SQLite. */
    pgUrl: string;
  }
}

/** The engine this run of the server suite uses: the `server-pg` project runs the same files on PostgreSQL. */
export const onPostgres = (): boolean => process.env.TESSIVO_TEST_ENGINE === 'pg';

let made = 0;

/**
 * A database of its own for one test server, copied from the migrated
 * template (far quicker than migrating each time); `drop` removes it.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Read where it is needed: children of tests (servers in processes of their own) load this file without vitest.
  const { inject } = await import('vitest');
  const admin = inject('pgUrl');
  if (!admin) throw new Error('the PostgreSQL suite runs without its instance');
  const name = `t_${process.pid}_${++made}_${Date.now().toString(36)}`;
  await maintenance(admin, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => maintenance(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function maintenance(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * The data layer alone, on the engine of this run: a fresh database of its
 * own (SQLite in memory, or a copy of the PostgreSQL template).
 */
export async function testRepos(): Promise<{ repos: Repos; close(): Promise<void> }> {
  if (!onPostgres()) {
    const { repos } = openRepos(':memory:');
    return { repos, close: () => repos.close() };
  }
  const database = await freshDatabase();
  const repos = await openPgRepos(database.url);
  return {
    repos,
    async close() {
      await repos.close();
      await database.drop();
    },
  };
}
