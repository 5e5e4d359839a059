/*
 * Builds the small world that other tests act in: a test server with categories, three users and
 * their tokens, and helpers that call the API or read the database directly. The server and the
 * work helper share one clock, which starts at T0 and moves only when a work is created. Users are
 * added before they log in, and works need the author's id, so the setup runs in that order. The
 * last function wraps all this in hooks for tests that also need SQL.
 */
import { afterEach, beforeEach } from 'vitest';
import type { BuildOptions } from '../src/build.ts';
import type { NewContent } from '../src/areas/works/repo.ts';
import { addUser, login, testServer, type TestServer } from './helpers.ts';
import { openSql, type Sql } from './services/sql.ts';

/** 2025-05-20 12:00:00 in China. */
export const T0 = Date.UTC(2025, 4, 20, 4, 0, 0);
const PASSWORD = 'pass-word-1';

type Body = Record<string, unknown>;

export interface Community {
  s: TestServer;
  ids: { author: number; reader: number; other: number };
  tokens: { author: string; reader: string; other: string };
  /** A work of the author (published article of sub-category 1001 unless told otherwise). */
  work(over?: Partial<NewContent>): Promise<number>;
  /**
   * Both calls answer the parsed JSON body alone; the HTTP status is not passed on, so tests judge
   * by the fields of the body.
   */
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Body>;
  post(path: string, payload?: Body, token?: string): Promise<Body>;
  /** Raw counters and the rows they count, straight from the database. */
  figures(contentId: number): Promise<{ likes: number; reply: number; hits: number; favorites: number }>;
}

/** A server with two kinds, three sub-categories and three signed-in users. */
export async function community(over: Partial<BuildOptions> = {}): Promise<Community> {
  let clock = T0;
  // The overrides come last, so a now given there replaces this clock for the server, while work()
  // still stamps its rows from the one here.
  const s = await testServer({ now: () => clock, ...over });
  const { repos } = s.app;
  await repos.categories.putKind({ id: '0000', name: '文章', image: '/static/article.png', image1: '', sort: 0 });
  await repos.categories.putKind({ id: '0001', name: '视频', image: '', image1: '', sort: 1 });
  await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
  await repos.categories.putType({ typeId: '1002', parentId: '0000', name: '诗词歌赋', sort: 1 });
  await repos.categories.putType({ typeId: '2001', parentId: '0001', name: '戏曲', sort: 0 });
  // The awaits in this literal run one after the other in the written order, so the ids rise from
  // author to other; tests on ordering by id rely on that.
  const ids = {
    author: await addUser(s.app, '13800000001', PASSWORD, '作者'),
    reader: await addUser(s.app, '13800000002', PASSWORD, '读者'),
    other: await addUser(s.app, '13800000003', PASSWORD, '路人'),
  };
  const tokens = {
    author: await login(s.app, '13800000001', PASSWORD),
    reader: await login(s.app, '13800000002', PASSWORD),
    other: await login(s.app, '13800000003', PASSWORD),
  };
  const headers = (token?: string) => (token ? { token } : {});
  return {
    s,
    ids,
    tokens,
    async work(over = {}) {
      // The first work is dated T0 + 1000, the second T0 + 2000, so lists by date have no ties.
      // The server's own time moves along. A now in the overrides dates the row differently but
      // does not stop the step.
      clock += 1000; // each work a second newer than the last
      return repos.contents.create({
        kind: '0000',
        typeId: '1001',
        authorId: ids.author,
        title: '标题',
        description: '摘要',
        state: 2,
        now: clock,
        ...over,
      });
    },
    async get(path, query = {}, token) {
      // Query values go out as text, so a number such as 1 is sent as '1'.
      const res = await s.app.inject({ method: 'GET', url: '/app' + path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) });
      return res.json();
    },
    async post(path, payload = {}, token) {
      const res = await s.app.inject({ method: 'POST', url: '/app' + path, payload, headers: headers(token) });
      return res.json();
    },
    async figures(contentId) {
      const w = await repos.contents.byId(contentId);
      // A wrong id fails here with its number, not later as a property read on nothing.
      if (!w) throw new Error(`no work ${contentId}`);
      return { likes: w.likes, reply: w.reply, hits: w.hits, favorites: w.favorites };
    },
  };
}

/** Before each test of the block a fresh community and a writable handle on its database, both closed after it. */
export function eachCommunityWithSql(set: (c: Community, db: Sql) => void): void {
  let c: Community | undefined;
  let db: Sql | undefined;
  beforeEach(async () => {
    c = await community();
    db = await openSql(c.s, true);
    // Handed over anew before each test, so the block's variables never point at a closed server.
    set(c, db);
  });
  afterEach(async () => {
    // The SQL handle goes before the server whose database it uses. Either may be undefined when
    // the setup failed halfway.
    await db?.close();
    await c?.s.close();
  });
}
