/*
 * Fills a SQLite and a PostgreSQL data layer with the same works, puts the same texts to both and
 * expects the same ids in the same order. It does so on a fresh test database and again on one
 * created with a UTF-8 LC_CTYPE. Both suites end by adding 30,000 rows to PostgreSQL alone and
 * reading the query plan for the trigram indexes, so these tests have to stay behind the
 * comparisons. The last suite checks the LIKE pattern by itself and needs no database.
 */
import pg from 'pg';
import { ContentKind, WorkState, type WorkStateValue } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPgRepos } from '../src/repos/pg.ts';
import { PG_SEARCH_SQL, containsPattern } from '../src/areas/feeds/pg-search.ts';
import { openRepos } from '../src/repos/sqlite.ts';
import { type Repos } from '../src/repos/repos.ts';
import { HITS_CAP } from '../src/areas/feeds/repo-search.ts';
import { SEARCH_WORKS } from './search-works.ts';
import { freshDatabase, onPostgres } from './services/engine.ts';

/** Titles (with descriptions) that the two engines could tell apart: case, wildcards, quotes, CJK, short texts. */
const WORKS: [string, string][] = [
  ...SEARCH_WORKS,
  ['Tea Ceremony 茶道', 'GREEN tea'],
  ['ÉCOLE école', 'Ünïcode'],
  ['back\\slash', '路径 a\\b'],
  ['百分号%%', '下划线__'],
  ['𠀀字', '扩展区汉字'],
  ['a', 'b'],
  ['ab', 'xy'],
  ['中', '华'],
];

/** The texts asked for: one, two and three characters and more, in every tricky class above. */
const QUERIES = [
  '50%', '%', '%%', '_', '__', 'e_c', '"', '"好"', "'", "it's", '(', '午(重', '.', '1.5', 'SNAKE_', 'snake',
  '春', '春节', '春灯满', '守岁与拜年', '茶道', 'tea', 'TEA', 'Tea Ceremony', 'é', 'École', 'ÉCOLE', 'ü',
  '\\', 'k\\s', 'a\\b', '𠀀', '𠀀字', 'a', 'ab', 'b', 'xy', '中', '华', '中华', 'zzz', '版', 'v1', '灯',
  // More hits than the cap, of one, two and three characters.
  '文', '文化', '传统文',
];
/**
 * One in five of these works belongs to the removed account, which leaves 0.8 × (HITS_CAP + 100).
 * That is above the cap only while HITS_CAP is below 400; with a larger cap, raise the 100 too.
 */
const MANY = HITS_CAP + 100;

/** Fills a data layer; `hide` marks an account removed the engine's own way (its row stays). */
async function fill(repos: Repos, hide: (userId: number) => Promise<unknown>): Promise<void> {
  await repos.categories.putKind({ id: ContentKind.Article, name: '文章', image: '', image1: '', sort: 0 });
  await repos.categories.putType({ typeId: 't1', parentId: ContentKind.Article, name: '民俗', sort: 0 });
  const author = await repos.users.create({ mobile: '13900000001', name: '甲', now: 1 });
  const removed = await repos.users.create({ mobile: '13900000002', name: '乙', now: 1 });
  const put = (authorId: number, title: string, description: string, now: number, state: WorkStateValue = WorkState.Published) =>
    repos.contents.create({ kind: ContentKind.Article, typeId: 't1', authorId, title, description, state, now });
  let now = 1_700_000_000_000;
  // The works are written one at a time because the tests compare ids across engines: written in
  // parallel, the same work could get different ids in the two databases.
  for (const [title, description] of WORKS) await put(author, title, description, (now += 1000));
  for (const [title, description] of WORKS.slice(0, 4)) await put(author, `草稿${title}`, description, (now += 1000), WorkState.Draft);
  // Times not in the order of ids, so that keeping the newest and keeping the most recently written differ.
  for (let i = 0; i < MANY; i++) await put(i % 5 === 0 ? removed : author, `传统文化第${i}篇`, '文', now - i * 7_919);
  await hide(removed);
}

describe.runIf(onPostgres())('search on PostgreSQL and on SQLite', () => {
  let sqlite: Repos;
  let postgres: Repos;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let raw: pg.Pool;

  beforeAll(async () => {
    database = await freshDatabase();
    // A separate connection for statements the data layer does not offer: hiding an account, bulk
    // inserts, VACUUM and EXPLAIN.
    raw = new pg.Pool({ connectionString: database.url, max: 1 });
    const local = openRepos(':memory:');
    sqlite = local.repos;
    postgres = await openPgRepos(database.url);
    await fill(sqlite, async (id) => local.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(id));
    await fill(postgres, (id) => raw.query('UPDATE users SET deleted_at = 1 WHERE id = $1', [id]));
  }, 60_000);
  // The optional calls let the cleanup run when the setup failed halfway. Connections end before
  // the drop, as PostgreSQL refuses to drop a database that is in use.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
    await raw?.end();
    await database?.drop();
  });

  const ids = async (repos: Repos, text: string) => {
    // One page of up to 1000 rows takes in the whole capped answer as long as HITS_CAP is no
    // higher than that.
    const first = await repos.search.works(text, { limit: 1000, offset: 0 });
    return { ids: first.rows.map((r) => r.id), count: first.count };
  };

  it.each(QUERIES.map((text) => ({ text })))('finds the same works in the same order for $text', async ({ text }) => {
    const [onSqlite, onPg] = await Promise.all([ids(sqlite, text), ids(postgres, text)]);
    expect(onPg).toEqual(onSqlite);
  });

  // Two empty answers would be equal too, so a few counts are fixed here. 'SNAKE_' finds
  // snake_case but not snakeXcase, and '%%' finds the title with two percent signs but not the one
  // with 50%.
  it('finds what the table holds, so that the comparison above compares something', async () => {
    expect((await ids(postgres, '文化')).count).toBe(HITS_CAP);
    expect((await ids(postgres, 'SNAKE_')).count).toBe(1);
    expect((await ids(postgres, '%%')).count).toBe(1);
    expect((await ids(postgres, 'é')).count).toBe(1);
  });

  it('cuts the same pages from the hits', async () => {
    // Offsets 195 and 13 are no multiples of their limits, so windows that start in the middle of
    // a page are compared too.
    for (const w of [{ limit: 10, offset: 0 }, { limit: 10, offset: 195 }, { limit: 7, offset: 13 }]) {
      const [a, b] = await Promise.all([sqlite.search.works('传统文', w), postgres.search.works('传统文', w)]);
      expect(b.rows.map((r) => r.id)).toEqual(a.rows.map((r) => r.id));
      expect(b.count).toBe(a.count);
    }
  });

  it('narrows texts of three characters or more through the trigram indexes', async () => {
    // On a small table the planner tends to read every row whatever indexes there are; 30,000 rows
    // make the indexes worth using. The rows go to PostgreSQL only, so from here on the two
    // engines no longer hold the same works.
    await raw.query(`INSERT INTO contents (kind, type_id, author_id, title, description, state, created_at, updated_at)
      SELECT '${ContentKind.Article}', 't1', 1, 'work number ' || i, 'plain words ' || i, 2, i, i FROM generate_series(1, 30000) i`);
    const plan = await indexedPlan(raw, 'rare words');
    expect(plan).toContain('contents_title_trgm');
    expect(plan).toContain('contents_description_trgm');
  });
});

/** The plan of the indexed search for `text` on a database that `raw` reaches, after a vacuum has emptied the GIN pending lists. */
async function indexedPlan(raw: pg.Pool, text: string): Promise<string> {
  // VACUUM cannot run inside a transaction block, so it is sent as a statement of its own. ANALYZE
  // gives the planner fresh figures about the rows just inserted.
  await raw.query('VACUUM ANALYZE contents');
  // EXPLAIN without ANALYZE plans the search and does not run it. The plan comes back as one row
  // per line, joined so that an index name is found at any depth.
  const rows = (await raw.query(`EXPLAIN ${PG_SEARCH_SQL.indexedIds}`, [text, containsPattern(text)])).rows as { 'QUERY PLAN': string }[];
  return rows.map((r) => r['QUERY PLAN']).join('\n');
}

describe.runIf(onPostgres())('search on a database whose LC_CTYPE is UTF-8', () => {
  // Process id and time keep parallel runs apart. The name holds only lower-case letters, digits
  // and underscores, so it can stand unquoted in CREATE DATABASE, which takes no bound parameters.
  const name = `t_ctype_${process.pid}_${Date.now().toString(36)}`;
  let admin: pg.Pool;
  let raw: pg.Pool;
  let repos: Repos;
  let sqlite: Repos;

  beforeAll(async () => {
    admin = new pg.Pool({ connectionString: inject('pgUrl'), max: 1 });
    // PostgreSQL accepts a locale other than the template's only when copying from template0.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`);
    const url = new URL(inject('pgUrl'));
    url.pathname = `/${name}`;
    raw = new pg.Pool({ connectionString: url.toString(), max: 1 });
    repos = await openPgRepos(url.toString());
    const local = openRepos(':memory:');
    sqlite = local.repos;
    await fill(sqlite, async (id) => local.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(id));
    await fill(repos, (id) => raw.query('UPDATE users SET deleted_at = 1 WHERE id = $1', [id]));
  }, 60_000);
  afterAll(async () => {
    await sqlite?.close();
    await repos?.close();
    await raw?.end();
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });

  it('finds the same works as SQLite, the case of letters beyond Latin still mattering', async () => {
    for (const text of QUERIES) {
      const [a, b] = await Promise.all([sqlite.search.works(text, { limit: 1000, offset: 0 }), repos.search.works(text, { limit: 1000, offset: 0 })]);
      // The text is passed as the message, since one test runs through all the queries and a
      // failure has to say which one differed.
      expect(b.rows.map((r) => r.id), text).toEqual(a.rows.map((r) => r.id));
    }
  });

  // pg_trgm builds trigrams from word characters, and the LC_CTYPE of the database decides which
  // characters are such. This is why Chinese texts are checked here and the suite above uses a
  // Latin text.
  it('narrows Chinese texts through the trigram indexes', async () => {
    await raw.query(`INSERT INTO contents (kind, type_id, author_id, title, description, state, created_at, updated_at)
      SELECT '${ContentKind.Article}', 't1', 1, '第' || i || '篇游记', '山水之间' || i, 2, i, i FROM generate_series(1, 30000) i`);
    const plan = await indexedPlan(raw, '端午节赛龙舟');
    expect(plan).toContain('contents_title_trgm');
    expect(plan).toContain('contents_description_trgm');
  });
});

// The outer percent signs are the wildcards; a %, _ or backslash from the text gets a backslash in
// front, the default escape character of LIKE in PostgreSQL. '50%' thus ends in an escaped percent
// sign followed by the closing wildcard.
describe('the LIKE pattern of a text', () => {
  it.each([
    ['Tea', '%tea%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
    // Only Latin capitals fold, as lower() does on both engines.
    ['ÉCOLE', '%École%'],
  ])('holds %s literally as %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
