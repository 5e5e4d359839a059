/*
 * Counts the statements and round trips that page requests cost, by wrapping the query methods of
 * the pg driver while real requests run against a seeded community. Each case asks once
 * unmeasured, then again inside during(), and compares the counts with its upper limits. The
 * wrappers sit on prototypes shared by the whole process, so stop() has to run before other code
 * uses the driver.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';
import { onPostgres } from './services/engine.ts';

/**
 * Statements a request sends to PostgreSQL, and the round trips they take: statements sent before any answer
 * came back went together (on separate connections) and take one trip; one sent after an answer waited for it.
 */
function watchStatements() {
  let statements = 0;
  let trips = 0;
  let answered = true;
  const counted = (original: (...a: unknown[]) => unknown) =>
    function (this: unknown, ...args: unknown[]) {
      // The pool runs its own statements on a client with a callback: counted once, where the pool was asked.
      if (typeof args[args.length - 1] === 'function') return original.apply(this, args);
      statements++;
      // Three statements sent together make one trip: the first finds answered true and clears it,
      // the next two find it false. A fourth sent after an answer starts the second trip, giving 4
      // statements and 2 trips.
      if (answered) trips++;
      answered = false;
      const done = () => void (answered = true);
      const result = original.apply(this, args) as Promise<unknown>;
      // Handling both outcomes lets a failed statement count as answered and keeps this side chain
      // from raising an unhandled rejection; the caller still gets the original promise with its
      // error.
      result.then(done, done);
      return result;
    };
  const originals = [pg.Client.prototype.query, pg.Pool.prototype.query] as const;
  // Pools and clients that are already open are counted too, because they look the method up on
  // the prototype at each call.
  pg.Client.prototype.query = counted(originals[0] as never) as never;
  pg.Pool.prototype.query = counted(originals[1] as never) as never;
  return {
    async during(work: () => Promise<unknown>): Promise<{ statements: number; trips: number }> {
      // The counters are shared by all calls, so two during() runs must not overlap. Starting with
      // answered true makes the first statement count as a trip.
      [statements, trips, answered] = [0, 0, true];
      await work();
      return { statements, trips };
    },
    stop() {
      pg.Client.prototype.query = originals[0];
      pg.Pool.prototype.query = originals[1];
    },
  };
}

describe.runIf(onPostgres())('round trips of a page on PostgreSQL', () => {
  let c: Community;
  let watch: ReturnType<typeof watchStatements>;
  let work: number;
  beforeAll(async () => {
    c = await community();
    // Twelve works are more than one page of 10. The variable keeps the last id, and that work
    // gets the like and the comment.
    for (let i = 0; i < 12; i++) work = await c.work();
    await c.post('/content/updateLikes', { id: work, doLike: true }, c.tokens.reader);
    await c.post('/reply/save', { contentId: work, content: '评论' }, c.tokens.other);
    watch = watchStatements();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before setting these.
    watch?.stop();
    await c?.s.close();
  });

  // The most each may take; the figures the README gives per endpoint.
  const FEED = { contentParTypeId: '0000', pageSize: 10 };
  it.each([
    { name: 'the feed for a guest', path: '/index/getContentlist', query: FEED, signedIn: false, statements: 1, trips: 1 },
    { name: 'the feed for a reader', path: '/index/getContentlist', query: FEED, signedIn: true, statements: 4, trips: 3 },
    { name: "an author's works for a guest", path: '/user/getWorkByUser', query: { ...FEED, CreateBy: 'author' }, signedIn: false, statements: 1, trips: 1 },
    { name: "an author's works for a reader", path: '/user/getWorkByUser', query: { ...FEED, CreateBy: 'author' }, signedIn: true, statements: 4, trips: 3 },
    { name: 'a work for a guest', path: '/content/getContent', query: { id: 'work', mobileId: 7 }, signedIn: false, statements: 4, trips: 2 },
    { name: 'a work for a reader', path: '/content/getContent', query: { id: 'work', mobileId: 8 }, signedIn: true, statements: 8, trips: 4 },
    { name: 'a search for a guest', path: '/index/Search', query: { searchText: '标题', pageSize: 10 }, signedIn: false, statements: 1, trips: 1 },
    { name: 'a search for a reader', path: '/index/Search', query: { searchText: '标题', pageSize: 10 }, signedIn: true, statements: 4, trips: 3 },
    { name: 'comments for a reader', path: '/reply/list', query: { contentId: 'work', pageSize: 10 }, signedIn: true, statements: 6, trips: 4 },
  ])('reads $name in at most $statements statement(s) and $trips round trip(s)', async ({ path, query, signedIn, statements, trips }) => {
    const named: Record<string, number> = { author: c.ids.author, work };
    // The table above is built before beforeAll has run, so it writes 'author' and 'work' where
    // ids belong. They are swapped here: CreateBy 'author' becomes the author's id, while '0000'
    // and the number 7 pass through unchanged.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, typeof v === 'string' && v in named ? named[v] : v]));
    // Once to warm what is prepared, then counted.
    const ask = () => c.get(path, q, signedIn ? c.tokens.reader : undefined);
    expect((await ask()).code).toBe(200);
    const seen = await watch.during(ask);
    expect(seen.statements).toBeLessThanOrEqual(statements);
    expect(seen.trips).toBeLessThanOrEqual(trips);
  });
});
