/*
 * Starts two servers in one process against one Redis and sends requests to them in turn, so that
 * a count, a wait, a session or a reading position made through one has to show through the other.
 * The servers share the settings in `over` and a hand-moved clock, while each keeps its own
 * database. Tests that need the same work on both therefore write it to both databases first.
 * Requests go in by `inject`, with the client address chosen per call, which is what the
 * per-address limits go by.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cookieOf, csrfOf, OWN_ORIGIN, REVIEWER_PASSWORD } from '../admin-console.ts';
import { testServer, testSettings, type TestServer } from '../helpers.ts';
import { ABUSE_LIMITS } from '../../src/limits/abuse.ts';
import { hasRedis, NO_REDIS_MESSAGE, startRedis, type TestRedis } from '../services/redis-server.ts';

const MINUTE = 60_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Two servers, each with its own database, sharing one Redis: what one
 * process counts or opens, the other one sees, as behind a load balancer.
 */
describe.skipIf(!hasRedis)('two server processes sharing one Redis', () => {
  let redis: TestRedis;
  let servers: TestServer[];
  // Both servers read this variable through the `now` closure, so one assignment moves time for
  // both at once.
  let clock = Date.UTC(2025, 4, 20, 4, 0, 0);

  beforeAll(async () => {
    redis = await startRedis();
    const over = {
      redisUrl: redis.url,
      now: () => clock,
      settings: testSettings({ reviewerPassword: REVIEWER_PASSWORD }),
      limits: {
        loginsPerAddress: { max: 3, windowMs: MINUTE },
        viewsPerAddressAndWork: { max: 3, windowMs: 60 * MINUTE },
        lockout: { ...ABUSE_LIMITS.lockout, freeFailures: 1, firstDelayMs: 30_000 },
      },
    };
    servers = [await testServer(over), await testServer(over)];
  });
  // The servers close first, so that neither loses its Redis while it is still shutting down.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await redis.stop();
  });
  beforeEach(async () => {
    await redis.client.flushall();
    // An hour is as long as the longest window set above, so time kept from an earlier test has
    // run out as well as what `flushall` removed.
    clock += 60 * MINUTE;
  });

  const login = (i: number, ip: string, loginName = '13900000001') =>
    servers[i].app.inject({ method: 'POST', url: '/app/sys/login', remoteAddress: ip, payload: { loginName, passWord: 'wrong-password' } });
  const signIn = (i: number, password = REVIEWER_PASSWORD, ip = '198.51.100.50') =>
    servers[i].app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: ip,
      headers: { ...FORM, origin: OWN_ORIGIN },
      payload: new URLSearchParams({ name: 'reviewer', password }).toString(),
    });
  // Failed app logins still answer with HTTP status 200, as the first test shows, so a refusal has
  // to be read from `code` in the body. The console routes differ: they refuse through the HTTP
  // status itself.
  const codeOf = (res: LightMyRequestResponse) => (res.json() as { code: number }).code;

  it('should count the logins of one address on both servers against one limit', async () => {
    const ip = '198.51.100.10';
    // Other numbers each time: only the per-address limit is met, not the lockout of a number.
    const answers = [await login(0, ip, '13900000011'), await login(1, ip, '13900000012'), await login(0, ip, '13900000013')];
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // The limit is 3 a minute. Server 1 has seen only one of the three logins so far, so it can
    // refuse this one only by counting the two that went to server 0.
    const refused = await login(1, ip, '13900000014');
    expect(codeOf(refused)).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(codeOf(await login(1, '198.51.100.11', '13900000015'))).not.toBe(429);
  });

  it('should make the wait after a wrong password hold on the other server', async () => {
    const ip = '198.51.100.20';
    const first = await login(0, ip);
    const second = await login(1, ip);
    expect(codeOf(first)).not.toBe(codeOf(second));
    // With `freeFailures` at 1, the one wrong password given to server 0 already starts the first
    // delay of 30,000 ms, which is 30 seconds here.
    expect(Number(second.headers['retry-after'])).toBe(30);
    clock += 10_000;
    // 30 seconds less the 10 the clock moved leaves 20, so the refused attempt in between did not
    // start the wait anew. This is the third login of the address, which still fits its limit of
    // 3.
    expect(Number((await login(0, ip)).headers['retry-after'])).toBe(20);
  });

  it('should keep a reviewer signed in on the other server and sign them out on both', async () => {
    const res = await signIn(0);
    expect(res.statusCode).toBe(303);
    const cookie = cookieOf(res);
    const home = await servers[1].app.inject({ method: 'GET', url: '/admin/', headers: { cookie } });
    expect(home.statusCode).toBe(200);
    const out = await servers[1].app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: { ...FORM, cookie, origin: OWN_ORIGIN },
      payload: new URLSearchParams({ _csrf: csrfOf(home.body) }).toString(),
    });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again on purpose: the redirect to the login page shows that the
    // session itself has ended, not merely that a browser was told to drop its cookie.
    const after = await servers[0].app.inject({ method: 'GET', url: '/admin/', headers: { cookie } });
    expect(after.statusCode).toBe(303);
    expect(after.headers.location).toMatch(/^\/admin\/login/);
  });

  it("should go on with a reader's video sequence when the next page comes from the other server", async () => {
    // The same six videos in both databases, v1 oldest; fresh databases number them alike (v5 is work 5).
    for (const { app } of servers) {
      await app.repos.categories.putKind({ id: '0001', name: '视频', image: '', image1: '', sort: 1 });
      await app.repos.categories.putType({ typeId: '2001', parentId: '0001', name: '戏曲', sort: 0 });
      const author = await app.repos.users.create({ mobile: '13800000009', name: '作者', passwordHash: 'x', now: clock });
      for (let i = 1; i <= 6; i++) {
        await app.repos.contents.create({ kind: '0001', typeId: '2001', authorId: author, title: `v${i}`, description: '', video: `/userfiles/v${i}.mp4`, state: 2, now: clock + i * 1000 });
      }
    }
    const page = async (i: number, query: Record<string, string | number>) => {
      const res = await servers[i].app.inject({ method: 'GET', url: `/app/content/listV?${new URLSearchParams({ pageSize: '2', mobileId: '4242', ...query } as Record<string, string>)}` });
      return (res.json() as { page: { list: { title: string }[] } }).page.list.map((r) => r.title);
    };
    expect(await page(0, { id: 5, pageNo: 1 })).toEqual(['v5', 'v4']);
    // This request names no work, so server 1 can find the place only through what server 0 kept
    // for `mobileId` 4242. Counted from the newest video, v6, a second page of two would be v4 and
    // v3 instead.
    expect(await page(1, { id: '', pageNo: 2 })).toEqual(['v3', 'v2']);
  });

  it('should count failed console logins of an address on both servers together', async () => {
    // Five failures land on either server, ten in total. The right password is then refused on
    // both for this address, while another address still gets in.
    for (let i = 0; i < 10; i++) expect((await signIn(i % 2, 'wrong')).statusCode).toBe(401);
    expect((await signIn(0)).statusCode).toBe(429);
    expect((await signIn(1)).statusCode).toBe(429);
    expect((await signIn(1, REVIEWER_PASSWORD, '198.51.100.51')).statusCode).toBe(303);
  });

  it("should count one address's new devices on one work against one share on both servers", async () => {
    // The same work in both databases, numbered alike, as one database behind both would hold it.
    const ids: number[] = [];
    for (const { app } of servers) {
      await app.repos.categories.putKind({ id: '0000', name: '文章', image: '', image1: '', sort: 0 });
      await app.repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
      const author = await app.repos.users.create({ mobile: '13800000010', name: '作者', passwordHash: 'x', now: clock });
      ids.push(await app.repos.contents.create({ kind: '0000', typeId: '1001', authorId: author, title: '刷量', description: '', state: 2, now: clock }));
    }
    expect(ids[1]).toBe(ids[0]);
    // Odd devices go to server 1 and even ones to server 0. Views past the share are still
    // answered with code 200; they just add no hit.
    for (let device = 1; device <= 8; device++) {
      const res = await servers[device % 2].app.inject({ method: 'GET', url: '/app/content/getContent', query: { id: String(ids[0]), mobileId: String(device) }, remoteAddress: '198.51.100.60' });
      expect(res.json()).toMatchObject({ code: 200 });
    }
    const hits = await Promise.all(servers.map(async ({ app }) => (await app.repos.contents.byId(ids[0]))?.hits ?? 0));
    // The share is 3 views per address and work: devices 1 and 3 count on server 1, device 2 on
    // server 0, so the hits are 1 + 2. Separate counting would give 3 on both, 6 in sum. The hits
    // need adding up because the databases are separate.
    expect(hits[0] + hits[1]).toBe(3);
  });
});

// Stands outside the suite, so the message is printed even though the suite's own hooks and tests
// are skipped.
if (!hasRedis) console.warn(NO_REDIS_MESSAGE);
