import type { TestProject } from 'vitest/node';
import { migratePg } from '../../src/db/pg/migrate.ts';
import { openPgPool } from '../../src/db/pg/pool.ts';
import { migrations } from '../../src/db/schema/migrations.ts';
import { postgresInstalled, startPostgres, TEMPLATE_DB } from './postgres.ts';

/**
 * Starts the PostgreSQL instance of the `server-pg` project once per run,
 * with a migrated template database that every test server copies.
 * TESSIVO_TEST_PG_URL names an instance that is already running instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TESSIVO_TEST_PG_URL;
  if (!given && !postgresInstalled()) throw new Error('PostgreSQL is not installed: install postgresql-15 or leave out the server-pg project');
  const instance = given ? undefined : await startPostgres();
  const adminUrl = given ?? instance!.url;
  const admin = openPgPool(adminUrl, { max: 1 });
  await admin.run(`DROP DATABASE IF EXISTS ${TEMPLATE_DB} WITH (FORCE)`);
  await admin.run(`CREATE DATABASE ${TEMPLATE_DB}`);
  await admin.close();
  const url = new URL(adminUrl);
  url.pathname = `/${TEMPLATE_DB}`;
  const template = openPgPool(url.toString(), { max: 1 });
  await migratePg(template, migrations);
  await template.close();
  project.provide('pgUrl', adminUrl);
  return async () => {
    await instance?.stop();
  };
}
