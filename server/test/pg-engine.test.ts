/*
 * Checks the migration list for gaps on the PostgreSQL side with either engine, and, when the
 * tests run on PostgreSQL, starts a server and reads back a user it created.
 */
import { describe, expect, it } from 'vitest';
import { BASELINE_VERSION } from '../src/db/schema/pg-baseline.ts';
import { migrations } from '../src/db/schema/migrations.ts';
import { onPostgres } from './services/engine.ts';
import { testServer } from './helpers.ts';

describe('the migration list for both engines', () => {
  it('carries PostgreSQL statements for every version after the PostgreSQL baseline', () => {
    expect(migrations.some((m) => m.version === BASELINE_VERSION)).toBe(true);
    // Listing the versions, not counting them, lets a failure name the migrations without a pg
    // entry.
    expect(migrations.filter((m) => m.version > BASELINE_VERSION && m.pg === undefined).map((m) => m.version)).toEqual([]);
  });
});

describe.runIf(onPostgres())('a server on PostgreSQL', () => {
  it('migrates a new database and reads numbers as numbers', async () => {
    const s = await testServer();
    try {
      const id = await s.app.repos.users.create({ mobile: '13900000001', name: '甲', passwordHash: null, now: 1_700_000_000_000 });
      // The pg driver returns 64-bit integers as strings unless told otherwise, which would fail
      // here.
      expect(typeof id).toBe('number');
      const user = await s.app.repos.users.byId(id);
      expect(user?.name).toBe('甲');
    } finally {
      await s.close();
    }
  });
});
