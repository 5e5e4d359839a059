/*
 * Puts load on what the server keeps in memory and in its tables, in three separate worlds. The
 * first names thousands of hosts and watches heap size and cache entries; the second sends long
 * texts, many pages and a huge host through a cache limited to one mebibyte; the third repeats
 * views under changing device ids and addresses and compares the counters with the tables. The
 * cases of the third share a movable clock and the rows left behind, so their order matters.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BYTE_SHARES, CARD_JSON_SHARE } from '../../src/db/cache/read-cache.ts';
import { countedViewsSql } from '../../src/areas/social/sqlite.ts';
import { cardJsonHeld } from '../../src/areas/works/json-pages.ts';
import { T0 } from '../community.ts';
import { onPostgres } from '../services/engine.ts';
import { openSql } from '../services/sql.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;
type Card = { id: number; image: string; images: string[]; createBy: { photo: string } };

// The flag has to be set before the new context is made: a context created afterwards carries a
// `gc` function, while the global object of this one, already built, does not gain it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/**
 * Collects twice, so that memory released by finalizers in the first pass can also go before the
 * heap is read.
 */
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const HOUR = 60 * 60 * 1000;
const query = (q: Record<string, string | number>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

/** Published works whose cards and bodies hold origin-relative addresses, and a long text each. */
async function addressedWorks(w: World, n: number, bodyChars: number): Promise<number[]> {
  // Pushed in order, so `works[3]` is the work whose files are cover-3, a-3 and in-3; the cases
  // rely on that.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    ids.push(
      await w.app.repos.contents.create({
        kind: '0000',
        typeId: '1001',
        authorId: w.b.id,
        title: `带图作品${i}`,
        description: '描'.repeat(1000),
        image: `/userfiles/cover-${i}.jpg`,
        images: [`/userfiles/a-${i}.jpg`, 'https://cdn.example/b.jpg'],
        contents: `<p>${'文'.repeat(bodyChars)}</p><p><img src="/userfiles/in-${i}.jpg"></p>`,
        state: WorkState.Published,
        now: T0 + i,
      }),
    );
  }
  return ids;
}

describe('a guest naming a new host in every request', () => {
  let w: World;
  let works: number[];
  const as = async (host: string, path: string, q: Record<string, string | number>): Promise<Body> =>
    (await w.app.inject({ method: 'GET', url: `/app${path}`, query: query(q), headers: { host } })).json();
  const feed = (host: string) => as(host, '/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', pageNo: 1, pageSize: 10 });

  beforeAll(async () => {
    w = await hostileWorld();
    works = await addressedWorks(w, 10, 20_000);
  });
  afterAll(() => w.close());

  it('should give each answer its own host in the addresses, and keep the heap and the caches flat however many hosts are named', async () => {
    const round = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        await feed(`h${i}.example`);
        await as(`h${i}.example`, '/content/getContent', { id: works[i % works.length] });
      }
    };
    // Warms up first, so that filled caches and one-time allocations are part of the baseline. The
    // 3,000 hosts after it are all new; at 60 KB each they would add about 180 MB, far above the
    // 16 MB allowed.
    await round(0, 200);
    const before = heapAfterGc();
    await round(200, 3200);
    const grown = heapAfterGc() - before;
    // One host kept per answer used to hold each card's JSON and each body again: some 60 KB a host here.
    expect(grown).toBeLessThan(16 * 1024 * 1024);

    const cards = (await feed('last.example:8083')).page as { list: Card[] };
    const card = cards.list.find((c) => c.id === works[3]);
    // The host goes in with its port, and only before the origin-relative address; the second
    // image names a host of its own and stays as it was.
    expect(card).toMatchObject({ image: 'http://last.example:8083/userfiles/cover-3.jpg', images: ['http://last.example:8083/userfiles/a-3.jpg', 'https://cdn.example/b.jpg'] });
    const detail = (await as('other.example', '/content/getContent', { id: works[3] })).Contents as { contents: string };
    expect(detail.contents).toContain('src="http://other.example/userfiles/in-3.jpg"');

    const held = w.app.repos.cacheHeld();
    // At most one body per work, whatever host asked for it.
    expect(held.bodies.entries).toBeLessThanOrEqual(works.length);
    expect(cardJsonHeld().entries).toBeLessThanOrEqual(50);
    // 6 400 requests: on PostgreSQL, which keeps no read cache, each reads the database over a socket.
  }, 90_000);
});

describe('what the read caches hold against long texts and many pages', () => {
  // One mebibyte against 30 bodies of 60,000 characters: at two bytes a character they come to 3.6
  // MB, so the cache cannot hold them all at once.
  const BUDGET = 1024 * 1024;
  let w: World;
  let works: number[];
  const get = async (path: string, q: Record<string, string | number>): Promise<Body> =>
    (await w.app.inject({ method: 'GET', url: `/app${path}`, query: query(q) })).json();

  beforeAll(async () => {
    w = await hostileWorld({ readLimits: { cacheBytes: BUDGET } });
    works = await addressedWorks(w, 30, 60_000);
  });
  afterAll(() => w.close());

  it('should keep every part within its share of the configured bytes and still answer in full', async () => {
    for (const id of works) {
      const body = (await get('/content/getContent', { id })).Contents as { contents: string };
      // The text alone has 60,000 characters and the markup adds to it, so a body cut short to fit
      // the cache would fail here.
      expect(body.contents.length).toBeGreaterThan(60_000);
    }
    // A page number that nobody asks for is a new page of the work's comments each time.
    for (let pageNo = 1; pageNo <= 2000; pageNo++) await get('/reply/list', { contentId: w.aThings.published, pageNo, pageSize: 100 });
    for (let pageNo = 1; pageNo <= 4; pageNo++) await get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', pageNo, pageSize: 10 });
    // A host as long as a header may be: every kept text written for it weighs that much more.
    const host = `${'h'.repeat(20_000)}.example`;
    const page = (
      await w.app.inject({ method: 'GET', url: '/app/index/getContentlist', query: query({ contentParTypeId: '0000', contentTypeId: '0000', pageNo: 1, pageSize: 10 }), headers: { host } })
    ).json() as { page: { list: Card[] } };
    // Only works made here are looked at, as others may share the page. The length check that
    // follows keeps the host check from passing on an empty list.
    const images = page.page.list.filter((c) => works.includes(c.id)).map((c) => c.image);
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter((i) => !i.startsWith(`http://${host}/userfiles/`))).toEqual([]);
    const long = (await w.app.inject({ method: 'GET', url: '/app/content/getContent', query: query({ id: works[0] }), headers: { host } })).json() as Body;
    expect((long.Contents as { contents: string }).contents).toContain(`src="http://${host}/userfiles/in-0.jpg"`);

    const held = w.app.repos.cacheHeld();
    const over = Object.entries(BYTE_SHARES).filter(([part, share]) => held[part as keyof typeof held].bytes > share * BUDGET);
    expect(over).toEqual([]);
    // Proof that the comment pages went through the cache; PostgreSQL keeps none (other processes write the same rows).
    if (!onPostgres()) expect(held.threads.bytes).toBeGreaterThan(0);
    expect(cardJsonHeld().bytes).toBeLessThanOrEqual(CARD_JSON_SHARE * BUDGET);
  });
});

describe('view counts pumped with made-up device ids', () => {
  let w: World;
  let clock = T0 + 100 * 24 * HOUR;
  // Views without an explicit `ip` come from one address and so draw on the same share.
  const view = async (id: number, mobileId: number | undefined, opts: { token?: string; ip?: string } = {}): Promise<Body> =>
    (
      await w.app.inject({
        method: 'GET',
        url: '/app/content/getContent',
        query: query(mobileId === undefined ? { id } : { id, mobileId }),
        headers: opts.token ? { token: opts.token } : {},
        remoteAddress: opts.ip ?? '203.0.113.7',
      })
    ).json();
  const hits = async (id: number) => (await w.app.repos.contents.byId(id))?.hits;
  // A new work per case, so its hits hold no views from other cases. Its author is `w.b`, which
  // keeps the signed-in reader `w.a` from being the author.
  const fresh = async (title: string) =>
    w.app.repos.contents.create({ kind: '0000', typeId: '1001', authorId: w.b.id, title, description: '', state: WorkState.Published, now: clock });
  const tables = async () => {
    const snap = await w.snapshot();
    return { views: snap.get('views')?.rows, viewDays: snap.get('view_days')?.rows };
  };

  beforeAll(async () => {
    w = await hostileWorld({ now: () => clock, limits: { viewsPerAddress: { max: 5, windowMs: HOUR } } });
  });
  afterAll(() => w.close());

  it('should count no more views from one address than its share, yet show the work every time', async () => {
    const id = await fresh('刷量目标');
    // A reader opening the same work again counts nothing, and takes nothing of the address's share.
    for (let i = 0; i < 8; i++) await view(id, 1_700_000_000);
    expect(await hits(id)).toBe(1);
    // Sent at once, so the share must hold when requests overlap. One of the five is already used,
    // which leaves four for these 40 ids: 1 + 4 = 5.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => view(id, 1_700_000_100 + i)));
    expect(answers.every((a) => a.code === 200 && (a.Contents as { id: number }).id === id)).toBe(true);
    expect(await hits(id)).toBe(5);
    // Another address has a share of its own, and the share comes back after the hour.
    await view(id, 42, { ip: '198.51.100.9' });
    expect(await hits(id)).toBe(6);
    // Exactly the window length: the address must have its share back at that moment, not a
    // millisecond later.
    clock += HOUR;
    await view(id, 1_800_000_000);
    expect(await hits(id)).toBe(7);
  });

  it('should count a signed-in reader once per work whatever device id comes along', async () => {
    const id = await fresh('登录读者');
    // Device id and address both change with each view, so the token is what ties the four
    // together.
    for (let i = 0; i < 4; i++) await view(id, 1_600_000_000 + i, { token: w.a.token, ip: `192.0.2.${i + 1}` });
    expect(await hits(id)).toBe(1);
  });

  it('should fold rows older than a day into day counts, count the same device again a day later, and keep hits equal to both', async () => {
    clock += 2 * HOUR;
    const id = await fresh('隔日再看');
    await view(id, 777, { ip: '192.0.2.50' });
    await view(id, 777, { ip: '192.0.2.50' });
    expect(await hits(id)).toBe(1);
    const rowsBefore = (await tables()).views ?? 0;
    // 25 hours put the earlier rows more than a day back. No folding job is called by hand; the
    // view that follows is the one request sent before the tables are read again.
    clock += 25 * HOUR;
    await view(id, 777, { ip: '192.0.2.50' });
    expect(await hits(id)).toBe(2);
    const after = await tables();
    // Every row of the day before went into the counts; only the new view is left as a row.
    expect(rowsBefore).toBeGreaterThan(1);
    expect(after.views).toBe(1);
    expect(after.viewDays).toBeGreaterThan(0);
    expect(await counted(w, id)).toBe(2);
  });
});

/** The views counted for a work as the tables say: its rows plus its folded day counts. */
async function counted(w: World, id: number): Promise<number> {
  const sql = await openSql(w.s);
  try {
    // The id is bound twice, once for the rows and once for the day counts that the fragment adds
    // up.
    return await sql.value(`SELECT ${countedViewsSql('?')} AS n`, id, id);
  } finally {
    await sql.close();
  }
}
