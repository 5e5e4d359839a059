import { WorkState, WORK_LIMITS } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { HOSTILE_TEXTS, SQL_TEXTS } from './cases.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;
type Listed = { id: number; title: string; description: string };

/** Lone surrogates are no text at all; they cannot be kept as UTF-8 and are left out of the round trips. */
const wellFormed = (s: string) => !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(s);
const holdsNul = (s: string) => s.includes('\u0000');
/** Format characters (a right-to-left override) are dropped on the way in: invisible-text.test.ts covers them. */
const TEXTS = HOSTILE_TEXTS.filter((t) => wellFormed(t) && t.trim() !== '' && !/\p{Cf}/u.test(t) && !holdsNul(t));
/** U+0000 is no text a database keeps: any parameter holding it is refused before it reaches one. */
const NUL_TEXTS = HOSTILE_TEXTS.filter(holdsNul);
/**
 * Compared with toEqual, so a refusal may carry nothing beyond this code and message.
 */
const BAD_PARAMS = { code: Failures.BadParams.code, msg: Failures.BadParams.msg };
/** Texts that mean something to SQL, LIKE, FTS or C strings, and must be taken for themselves. */
const LITERALS = [
  ...SQL_TEXTS,
  '"title" : * OR NEAR(a b)',
  '%',
  '_',
  '*',
];

describe('hostile values that are accepted as data', () => {
  let w: World;
  // Query values are turned into strings here, so callers can pass numbers. Requests are made as
  // user a unless another token is given.
  const get = async (path: string, query: Record<string, string | number>, token = w.a.token): Promise<Body> =>
    (await w.app.inject({ method: 'GET', url: `/app${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { token } })).json();
  const post = async (path: string, payload: Body, token = w.a.token): Promise<Body> =>
    (await w.app.inject({ method: 'POST', url: `/app${path}`, payload, headers: { token } })).json();
  // Keeps only the number of rows per table, for cases where one table is expected to grow and a
  // comparison of full snapshots would always differ.
  const counts = async () => new Map([...(await w.snapshot())].map(([t, s]) => [t, s.rows]));

  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  // The JSON form makes control characters visible in the test's name, and the cut keeps it short;
  // the text that is sent is the whole one.
  it.each(TEXTS.map((t) => [JSON.stringify(t).slice(0, 50), t]))('should keep the comment %s as written and read it back unchanged', async (_name, text) => {
    const before = await counts();
    const saved = await post('/reply/save', { contentId: w.aThings.published, content: text });
    expect(saved).toMatchObject({ code: 200, cmsGuestbook: { content: text.trim() } });
    const id = (saved.cmsGuestbook as { guestbookId: number }).guestbookId;
    const list = await get('/reply/list', { contentId: w.aThings.published, pageNo: 1, pageSize: 100 });
    const rows = (list.page as { list: { guestbookId: number; content: string }[] }).list;
    // Looked up by id, because comments from earlier cases are in the same list. What comes back
    // is the text without its outer white space.
    expect(rows.find((r) => r.guestbookId === id)?.content).toBe(text.trim());
    // One row more in comments, and every other table keeps its rows.
    const after = await counts();
    expect(after.get('comments')).toBe((before.get('comments') ?? 0) + 1);
    for (const table of ['users', 'contents', 'content_kinds', 'content_types', 'sessions', 'likes', 'favorites', 'follows']) {
      // The table's name is part of both sides, so a failure shows which table gained or lost
      // rows.
      expect([table, after.get(table)]).toEqual([table, before.get(table)]);
    }
  });

  // The length is counted in code points, not UTF-16 units: an emoji outside the basic plane
  // counts as 1 here, where `length` would say 2.
  it.each(TEXTS.filter((t) => [...t.trim()].length <= WORK_LIMITS.title).map((t) => [JSON.stringify(t).slice(0, 50), t]))(
    'should keep a draft titled and described %s as written',
    async (_name, text) => {
      const saved = await post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title: text, description: text, contents: '<p>正文</p>', state: 0 });
      expect(saved).toMatchObject({ code: 313 });
      const mine = await get('/user/getMyWorks', { state: WorkState.Draft });
      const work = (mine.page as { list: Listed[] }).list.find((x) => x.id === saved.id);
      expect(work).toMatchObject({ title: text.trim(), description: text.trim() });
    },
  );

  it.each(NUL_TEXTS.map((t) => [JSON.stringify(t), t]))('should refuse a comment, a draft and a search holding %s as bad parameters and change nothing', async (_name, text) => {
    const before = await w.snapshot();
    expect(await post('/reply/save', { contentId: w.aThings.published, content: text })).toEqual(BAD_PARAMS);
    const draft = { contentParTypeId: '0000', contentTypeId: '1001', title: text, description: text, contents: '<p>正文</p>', state: 0 };
    expect(await post('/work/saveContent', draft)).toEqual(BAD_PARAMS);
    // Title and description are harmless this time, so only the NUL in the body can cause the
    // refusal.
    expect(await post('/work/saveContent', { ...draft, title: '标题', description: '摘要', contents: `<p>${text}</p>` })).toEqual(BAD_PARAMS);
    expect(await get('/index/Search', { searchText: text, pageNo: 1, pageSize: 100 })).toEqual(BAD_PARAMS);
    expect(await get('/index/getContentlist', { contentParTypeId: text, pageNo: 1, pageSize: 10 })).toEqual(BAD_PARAMS);
    expect(w.changes(before, await w.snapshot())).toEqual([]);
  });

  describe('search', () => {
    const titles: { id: number; title: string }[] = [];
    beforeAll(async () => {
      for (const [i, t] of LITERALS.entries()) {
        const title = `作品${i}号${t}`;
        // Created through the repository, so no route can trim or refuse a title before the search
        // sees it. The index in the title and in the time keeps the works apart.
        const id = await w.app.repos.contents.create({ kind: '0000', typeId: '1001', authorId: w.b.id, title, description: '摘要', state: 2, now: w.now() + i });
        titles.push({ id, title });
      }
    });

    it.each(LITERALS)('should find exactly the works that hold %s literally', async (text) => {
      const body = await get('/index/Search', { searchText: text, pageNo: 1, pageSize: 100 });
      expect(body.code).toBe(200);
      const found = (body.page as { list: Listed[]; count: number }).list.map((x) => x.id).sort((a, b) => a - b);
      // The expected works come from a plain substring test that ignores case. Searching for *
      // must find the work titled with * and also the one whose title holds NEAR(a b), which
      // contains a * too; read as a wildcard, % would find every work.
      const expected = titles.filter((x) => x.title.toLowerCase().includes(text.toLowerCase())).map((x) => x.id);
      // Without this, a search that finds nothing could agree with an empty expectation and pass.
      expect(expected.length).toBeGreaterThan(0);
      expect(found).toEqual(expected.sort((a, b) => a - b));
    });
  });

  // Category ids are at most 16 characters; longer texts are refused before any lookup.
  it.each(LITERALS.filter((t) => t.length <= 16))('should list nothing when a category id is %s, though the category has works', async (text) => {
    const feed = await get('/index/getContentlist', { contentParTypeId: text, pageNo: 1, pageSize: 10 });
    expect(feed).toMatchObject({ code: 200, page: { list: [], count: 0 } });
    expect(await get('/work/getContentType', { parentTypeId: text })).toMatchObject({ code: 200, indexCol: [] });
    expect(await get('/user/getWorkByUser', { CreateBy: w.b.id, contentParTypeId: text })).toMatchObject({ code: 200, page: { list: [], count: 0 } });
    // The same calls with a real category do find works: the empty answers above are not an empty database.
    expect(((await get('/index/getContentlist', { contentParTypeId: '0000' })).page as { count: number }).count).toBeGreaterThan(0);
  });

  // Only the NUL row brings its own `answer`; the others fall back to the common refusal.
  it.each([
    { what: 'the account is an SQL fragment', loginName: "' OR 1=1 --", passWord: 'x' },
    { what: 'the password is an SQL fragment', loginName: '13900000001', passWord: "' OR '1'='1" },
    { what: 'both are SQL fragments', loginName: "13900000001' --", passWord: "' OR 1=1 --" },
    // U+0000 is refused as a bad parameter before any account is looked up.
    { what: 'the account carries a NUL', loginName: '13900000001\u0000', passWord: 'hostile-pass-1', answer: BAD_PARAMS },
  ])('should refuse the login and open no session when $what', async ({ loginName, passWord, answer }) => {
    const before = await w.snapshot();
    const body = await post('/sys/login', { loginName, passWord });
    // The message is the same whether the account or the password is wrong, so it does not tell
    // which accounts exist.
    expect(body).toEqual(answer ?? { code: 292, msg: '账号或密码有误，请重新输入' });
    // A new session would add a row, so an unchanged snapshot shows that none was opened.
    expect(w.changes(before, await w.snapshot())).toEqual([]);
  });
});
