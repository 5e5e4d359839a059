/*
 * Drives the search route over HTTP and checks which works it lists, in what order and with what
 * count. The three suites set up a community of their own: a small one with tricky titles, one
 * with a work more than the cap, and one for texts of two characters. Works come in through the
 * community helper or by direct SQL, and the answers are read back through `page` and `titles`.
 * The first suite also looks below the route, at the full-text table and the query plans of
 * SQLite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_SQL } from '../src/areas/feeds/sqlite-search.ts';
import { HITS_CAP } from '../src/areas/feeds/repo-search.ts';
import { community, type Community } from './community.ts';
import { onPostgres } from './services/engine.ts';
import { SEARCH_WORKS } from './search-works.ts';
import { openSql, type Sql } from './services/sql.ts';

type Body = Record<string, unknown>;
const page = (b: Body) => b.page as { list: { title: string; description: string }[]; count: number };
const titles = (b: Body) => page(b).list.map((i) => i.title);

describe('search', () => {
  let c: Community;
  let db: Sql;
  // `more` is spread last, so a test can replace the page number and size given here.
  const search = (searchText: string, more: Record<string, string | number> = {}) =>
    c.get('/index/Search', { searchText, pageNo: 1, pageSize: 10, ...more });

  beforeAll(async () => {
    c = await community();
    db = await openSql(c.s, true);
    // Oldest first: answers list them the other way round.
    for (const [title, description] of SEARCH_WORKS) {
      await c.work({ title, description });
    }
    // Both works hold 春节 in the title and 守岁 in the description, so the searches for 守岁 and 春节驳回
    // below would list them if the state were not checked.
    await c.work({ title: '春节草稿', description: '守岁', state: 0 });
    await c.work({ title: '春节驳回', description: '守岁', state: 3 });
  });
  afterAll(async () => {
    await db.close();
    await c.s.close();
  });

  // The corpus has a near miss for several of these texts. As LIKE wildcards, '50%' would also
  // find 500年古槐 and 'e_c' would find snakeXcase写法; with a dot that stands for any character, '1.5'
  // would find v125版. 'SNAKE_' shows that case is ignored while the underscore still counts.
  it.each<{ text: string; expected: string[] }>([
    { text: '50%', expected: ['折扣50%起'] },
    { text: '%', expected: ['折扣50%起'] },
    { text: '_', expected: ['snake_case写法'] },
    { text: 'e_c', expected: ['snake_case写法'] },
    { text: '"', expected: ['他说"好"'] },
    { text: '"好"', expected: ['他说"好"'] },
    { text: "'", expected: ["it's 春天"] },
    { text: "it's", expected: ["it's 春天"] },
    { text: '(', expected: ['端午(重五)'] },
    { text: '午(重', expected: ['端午(重五)'] },
    { text: '.', expected: ['v1.5版'] },
    { text: '1.5', expected: ['v1.5版'] },
    { text: 'SNAKE_', expected: ['snake_case写法'] },
  ])('should match $text only where it occurs literally', async ({ text, expected }) => {
    const body = await search(text);
    expect(body.code).toBe(200);
    expect(titles(body)).toEqual(expected);
    expect(page(body).count).toBe(expected.length);
  });

  // The expected titles run against the order of SEARCH_WORKS, as the last one written is the
  // newest. 习俗守岁 is the end of one work's title followed by the start of its description, so it
  // would be found if the two columns were searched as one joined text.
  it.each<{ what: string; text: string; expected: string[] }>([
    { what: 'one character in titles and descriptions', text: '春', expected: ['元宵', '春节习俗', "it's 春天"] },
    { what: 'two characters in a description', text: '守岁', expected: ['春节习俗'] },
    { what: 'three characters in a title', text: '春节习', expected: ['春节习俗'] },
    { what: 'three characters in a description', text: '与拜年', expected: ['春节习俗'] },
    { what: 'a whole title', text: '春节习俗', expected: ['春节习俗'] },
    { what: 'text across title and description', text: '习俗守岁', expected: [] },
    { what: 'text found only in unpublished works', text: '春节驳回', expected: [] },
  ])('should find published works newest first when searching $what', async ({ text, expected }) => {
    const body = await search(text);
    expect(titles(body)).toEqual(expected);
    expect(page(body).count).toBe(expected.length);
  });

  // These hold operators of SQLite's FTS5 query language: quotes, NEAR, OR, the caret and a column
  // filter. Taken as a query they could find works or raise a syntax error; as plain text they
  // occur in no work, so the answer is a normal one with no hits.
  it.each(['" OR *', 'NEAR(春节 习俗)', '春节 OR 元宵', '^春节', '{title}: 春'])(
    'should treat %s as plain text, not as query syntax',
    async (text) => {
      const body = await search(text);
      expect(body).toMatchObject({ code: 200, page: { list: [], count: 0 } });
    },
  );

  // Blank text is answered like empty text. The whole body is compared, so the message and the
  // zero count are part of what is held fixed.
  it.each(['', '   '])('should send an empty page when the text is %j', async (text) => {
    expect(await search(text)).toEqual({ code: 200, msg: '获取成功', page: { list: [], count: 0 } });
  });

  // Both works hold 版 in the title and again in the description, yet they are counted once, which
  // gives 2. Page 3 lies past the end: its list is empty, but the total stays.
  it('should page the results and keep the total when pages are asked for one by one', async () => {
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push(await search('版', { pageNo, pageSize: 1 }));
    expect(pages.map(titles)).toEqual([['v125版'], ['v1.5版'], []]);
    expect(pages.map((p) => page(p).count)).toEqual([2, 2, 2]);
  });

  it('should follow edits and removals of works when searching again', async () => {
    const id = await c.work({ title: '重阳登高', description: '茱萸' });
    // The edit goes straight to the table, past the application, so the search can follow it only
    // if the database keeps its indexes up to date by itself. The texts have three characters so
    // that they take the trigram path.
    await db.run("UPDATE contents SET title = '重阳赏菊' WHERE id = ?", id);
    expect(titles(await search('重阳登'))).toEqual([]);
    expect(titles(await search('重阳赏'))).toEqual(['重阳赏菊']);
    await db.run('DELETE FROM contents WHERE id = ?', id);
    // An empty answer does not prove that the index dropped its entry, because the indexed search
    // looks the hit up in `contents`, where the row is gone. The full-text table is therefore
    // counted directly on SQLite.
    expect(titles(await search('重阳赏'))).toEqual([]);
    // SQLite's full-text index follows by trigger; PostgreSQL's trigram indexes are indexes of the table itself.
    if (!onPostgres()) expect(await db.rows("SELECT count(*) AS n FROM contents_fts WHERE contents_fts MATCH '\"阳赏菊\"'")).toEqual([{ n: 0 }]);
  });

  // PostgreSQL's plans are checked in search-engines.test.ts.
  it.skipIf(onPostgres())('should read long texts through the trigram index and short ones along the published index', async () => {
    // Both statements get the same set of named values. They only have to bind: EXPLAIN QUERY PLAN
    // returns the steps and does not run the search.
    const plan = async (sql: string) =>
      (await db.rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, { text: 'x', phrase: '"xyz"', limit: 10, offset: 0 })).map((r) => r.detail);
    const indexed = (await plan(SEARCH_SQL.indexedIds)).join('\n');
    // The full-text table must be read first and `contents` then reached by primary key; the other
    // way round, every work would be visited.
    expect(indexed).toMatch(/SCAN f VIRTUAL TABLE INDEX/);
    expect(indexed).toMatch(/SEARCH c USING INTEGER PRIMARY KEY/);
    // The index hands rows over newest first, so the walk ends at the cap: only the capped hits are sorted.
    expect(indexed.match(/TEMP B-TREE/g) ?? []).toHaveLength(1);
    const short = await plan(SEARCH_SQL.shortIds);
    // The first step has to walk `contents_published` with the state fixed. With no temporary
    // B-tree in the plan, the order comes from the index itself and nothing is sorted.
    expect(short[0]).toMatch(/^SEARCH c USING INDEX contents_published \(state=\?\)/);
    expect(short.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

/** The numbers 0 … n - 1 as rows of a column `i`, on both engines. */
const numbers = (n: number) => `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${n - 1}) SELECT i FROM k`;

describe('search of texts with many hits', () => {
  let c: Community;
  beforeAll(async () => {
    c = await community();
    const db = await openSql(c.s, true);
    // One work more than the cap, with creation times 0, 1, 2 and so on in milliseconds, so the
    // work that must fall away is the oldest.
    await db.run(
      `INSERT INTO contents (kind, type_id, author_id, title, description, state, created_at, updated_at)
        SELECT '0000', '1001', ?, '秋月', '中秋赏月', 2, i, i FROM (${numbers(HITS_CAP + 1)}) AS n`,
      c.ids.author,
    );
    await db.close();
  });
  afterAll(() => c.s.close());

  // One character takes the path for short texts and three take the trigram index, so the cap is
  // checked on both.
  it.each(['月', '中秋赏'])('should list and count up to the cap, newest first, when %j has more hits', async (searchText) => {
    const first = page(await c.get('/index/Search', { searchText, pageNo: 1, pageSize: 10 }));
    // Dividing by 10 needs a cap that is a multiple of 10; otherwise the page number is a fraction
    // and the last page would not be full.
    const last = page(await c.get('/index/Search', { searchText, pageNo: HITS_CAP / 10, pageSize: 10 }));
    // One more published work does match, but it lies past the cap, so the next page has to be
    // empty.
    const beyond = page(await c.get('/index/Search', { searchText, pageNo: HITS_CAP / 10 + 1, pageSize: 10 }));
    expect(first.count).toBe(HITS_CAP);
    expect(first.list).toHaveLength(10);
    expect(last.list).toHaveLength(10);
    expect(beyond.list).toHaveLength(0);
    // The dates are compared as text, newest first. Works a millisecond apart may show the same
    // text, which this check allows.
    const dates = [...first.list, ...last.list].map((w) => String((w as Record<string, unknown>).createDate));
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('search of two-character texts', () => {
  let c: Community;
  // Titles are sorted here, so this suite compares which works are found and leaves their order
  // aside. A page of 50 holds the whole corpus.
  const found = async (searchText: string) =>
    page(await c.get('/index/Search', { searchText, pageNo: 1, pageSize: 50 })).list.map((w) => w.title).sort();
  const CORPUS: [string, string][] = [
    ['中秋赏月', '月圆人团圆'],
    ['赏月', '两字标题'],
    ['登高望远', '重阳赏菊'],
    ['Moon Festival', 'lanterns AB'],
    ['清明', '踏青ab'],
    ['元宵灯会', '猜灯谜'],
  ];

  beforeAll(async () => {
    c = await community();
    for (const [title, description] of CORPUS) await c.work({ title, description });
    await c.work({ title: '赏月草稿', description: '未发布', state: 0 });
  });
  afterAll(() => c.s.close());

  // 'Ab' has to find both 'lanterns AB' and '踏青ab', each at the very end of a description, where
  // no third character follows to complete a trigram. 'n F' keeps its space because that stands
  // inside the text.
  it.each([
    { where: 'inside a title and as a whole two-character title', text: '赏月', titles: ['中秋赏月', '赏月'] },
    { where: 'at the end of a description', text: '赏菊', titles: ['登高望远'] },
    { where: 'at the end of a title only', text: '远', titles: ['登高望远'] },
    { where: 'in Latin letters of another case, also at a column end', text: 'Ab', titles: ['Moon Festival', '清明'] },
    { where: 'across a word boundary', text: 'n F', titles: ['Moon Festival'] },
    { where: 'nowhere', text: '春节', titles: [] },
  ])('should find exactly the published works holding it when the text sits $where', async ({ text, titles: expected }) => {
    expect(await found(text)).toEqual([...expected].sort());
  });

  it('should find the same works as reading every published work would when any two characters are asked for', async () => {
    const texts = new Set<string>();
    for (const [title, description] of CORPUS) {
      for (const column of [title, description]) {
        // Spreading splits by code point, so a character outside the basic plane would stay whole.
        // A column of five characters such as 月圆人团圆 gives four pairs.
        const chars = [...column];
        // the server trims the text, so pairs with a space at either end are not two-character texts
        for (let i = 0; i + 2 <= chars.length; i++) if (!/^\s|\s$/.test(chars.slice(i, i + 2).join(''))) texts.add(chars.slice(i, i + 2).join(''));
      }
    }
    for (const text of texts) {
      // The reference answer is worked out in plain JavaScript from the corpus, ignoring case as
      // the search does. Title and description are tested apart, so a pair across the two does not
      // count, and the draft is left out because it is not in CORPUS.
      const expected = CORPUS.filter(([t, d]) => t.toLowerCase().includes(text.toLowerCase()) || d.toLowerCase().includes(text.toLowerCase())).map(([t]) => t);
      expect(await found(text), text).toEqual(expected.sort());
    }
  });
});
