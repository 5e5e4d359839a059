/*
 * Looks at what a PostgreSQL connection keeps prepared after the pool has run queries on it. The
 * tests share one fresh database but open a pool each, because prepared statements belong to a
 * connection and would otherwise carry over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgPool, type PgDb } from '../src/db/pg/pool.ts';
import { pgReadersLists } from '../src/areas/works/pg.ts';
import { freshDatabase, onPostgres } from './services/engine.ts';

const ASKED = 'SELECT count(*) AS n FROM users WHERE id > $1';
/**
 * This view lists the statements of the asking connection alone, so the pools below are limited to
 * one connection: the look-up then sees what the earlier queries left.
 */
const PREPARED = 'SELECT name, statement FROM pg_prepared_statements';

/** What the one connection of `db` holds prepared, leaving out the look-up itself. */
async function preparedOn(db: PgDb): Promise<{ name: string; statement: string }[]> {
  return (await db.many<{ name: string; statement: string }>(PREPARED)).filter((r) => r.statement !== PREPARED);
}

describe.runIf(onPostgres())('statements on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database?.drop());

  it.each([
    { prepared: undefined, held: 1 },
    { prepared: true, held: 1 },
    { prepared: false, held: 0 },
  ])('run three times on one connection are prepared $held time(s) with prepared: $prepared', async ({ prepared, held }) => {
    const db = openPgPool(database.url, { max: 1, prepared });
    try {
      for (let i = 0; i < 3; i++) expect((await db.one<{ n: number }>(ASKED, [i]))?.n).toBe(0);
      // Runs the same text inside a transaction too; it must reuse the statement already held, so
      // the count stays at 1, or at 0 with prepared: false.
      await db.tx(async (q) => q.one(ASKED, [5]));
      expect((await preparedOn(db)).filter((r) => r.statement === ASKED)).toHaveLength(held);
    } finally {
      await db.close();
    }
  });

  it('of a text holding several statements without parameters still run (by the simple protocol)', async () => {
    const db = openPgPool(database.url, { max: 1 });
    try {
      // The extended protocol takes one statement per message, so this text fails if it is sent as
      // a prepared one. The temporary table lives as long as its connection, which max: 1 keeps
      // for the next query.
      await db.run('CREATE TEMP TABLE t_several (n int); INSERT INTO t_several VALUES (1), (2)');
      expect((await db.one<{ n: number }>('SELECT sum(n) AS n FROM t_several'))?.n).toBe(3);
    } finally {
      await db.close();
    }
  });

  it('of a page of the feed are planned once per connection however often pages are read', async () => {
    const db = openPgPool(database.url, { max: 1 });
    try {
      const lists = pgReadersLists(db);
      for (let i = 0; i < 4; i++) await lists.feed('1', null, { limit: 10, offset: i * 10 });
      const held = await preparedOn(db);
      expect(held.some((r) => r.statement.includes('FROM contents'))).toBe(true);
      // A text prepared twice under two names would make the set smaller than the list.
      expect(new Set(held.map((r) => r.statement)).size).toBe(held.length);
    } finally {
      await db.close();
    }
  });
});
