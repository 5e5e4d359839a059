/*
 * Checks what the server answers and logs while a shared part is down, and which errors count as
 * such an outage. The Redis tests start a real Redis, bring the server up against it and then stop
 * it, so the outage meets a running server; without Redis they are skipped. They share one log,
 * emptied before each test, and a clock that moves only when a test moves it. The database outage
 * is played by a `ping` that throws.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { partDown } from '../../src/ops/part-down.ts';
import { testServer, type TestServer } from '../helpers.ts';
import { hasRedis, NO_REDIS_MESSAGE, startRedis, type TestRedis } from '../services/redis-server.ts';

const FEED = '/app/index/getContentlist?contentParTypeId=0000&pageNum=1&pageSize=10';
const LOGIN = { method: 'POST' as const, url: '/app/sys/login', payload: { loginName: '13900000001', passWord: 'whatever-1' } };

/** Log lines of a server, parsed. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One write may hold several lines. The filter drops the empty piece after the last line
      // break, which JSON.parse would throw on; a write has to end at the end of a line.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, stream };
}

describe.skipIf(!hasRedis)('with the shared Redis stopped', () => {
  let redis: TestRedis;
  let server: TestServer;
  let clock = Date.now();
  const log = logLines();

  beforeEach(async () => {
    redis = await startRedis();
    clock = Date.now();
    server = await testServer({
      redisUrl: redis.url,
      seed: true,
      ffmpeg: null,
      now: () => clock,
      logger: { level: 'info', stream: log.stream },
      limits: { loginsPerAddress: { max: 5, windowMs: 60_000 } },
    });
    // Emptied in place, because the stream keeps pushing to this same array. Lines from the start
    // and from earlier tests would spoil the counts.
    log.lines.length = 0;
    // Comes after the server is up, so that it loses a Redis it had at its start.
    await redis.stop();
  });
  afterEach(async () => {
    await server.close();
    // Redis was already stopped in beforeEach, so `stop` has to bear a second call.
    await redis.stop();
  });

  it('should answer a request that needs Redis at once with 503, Retry-After and the envelope', async () => {
    const started = Date.now();
    const res = await server.app.inject(LOGIN);
    // Without an offline queue the call fails at once instead of waiting for the outage to end.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(res.statusCode).toBe(503);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(Object.keys(res.json() as object).sort()).toEqual(['code', 'msg']);
    expect(res.json()).toMatchObject({ code: 503 });
    // The body must not show the client library, the connection error or a source position.
    expect(res.body).not.toMatch(/ioredis|ECONNREFUSED|at .*\.ts/);
  });

  it('should keep serving the feed and a work, which need no Redis', async () => {
    const feed = await server.app.inject({ method: 'GET', url: FEED });
    expect(feed.statusCode).toBe(200);
    // The seeded data fills the list, and its first work is the one asked for below.
    const list = (feed.json() as { page: { list: { id: number }[] } }).page.list;
    expect(list.length).toBeGreaterThan(0);
    // The view cannot be counted without the shared counts; the work is served all the same.
    const detail = await server.app.inject({ method: 'GET', url: `/app/content/getContent?id=${list[0].id}&mobileId=12345` });
    expect(detail.statusCode).toBe(200);
    expect(detail.json()).toMatchObject({ code: 200, Contents: { id: list[0].id } });
  });

  it('should stay ready for reads, naming Redis as failing, and live', async () => {
    // Reads need only the database, so the process stays in service and reports Redis in the body
    // instead of by the status.
    const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ status: 'degraded', parts: { database: 'ok', redis: 'failing' } });
    const live = await server.app.inject({ method: 'GET', url: '/health/live' });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ status: 'ok' });
  });

  it('should log the outage once per interval with the count of requests left out', async () => {
    const downLines = () => log.lines.filter((l) => l.msg === 'a shared part does not answer');
    // The limit set above is five logins per address, yet all twenty answer 503: without Redis no
    // attempt gets as far as a refusal by that limit.
    for (let i = 0; i < 20; i++) expect((await server.app.inject(LOGIN)).statusCode).toBe(503);
    expect(downLines()).toHaveLength(1);
    // The first failure is logged at once with nothing left out before it; the other 19 fall at
    // the same clock reading and are only counted.
    expect(downLines()[0]).toMatchObject({ part: 'redis', repeated: 0 });
    expect(downLines()[0].err).toBeUndefined();
    // Ten seconds on, the interval is over. The next failure writes the second line, whose 19 are
    // the earlier 20 less the one logged; the failure that triggers it is not counted.
    clock += 10_000;
    await server.app.inject(LOGIN);
    expect(downLines()).toHaveLength(2);
    expect(downLines()[1]).toMatchObject({ part: 'redis', repeated: 19 });
  });
});
// Stands outside the groups so that a run without Redis says why tests were skipped.
if (!hasRedis) console.warn(NO_REDIS_MESSAGE);

describe('readiness and liveness', () => {
  let server: TestServer | undefined;
  // `server` is still undefined if the start itself failed, hence the optional call.
  afterAll(async () => server?.close());

  it('should take the process out of readiness, not liveness, when its database does not answer', async () => {
    server = await testServer();
    expect((await server.app.inject({ method: 'GET', url: '/health/ready' })).json()).toMatchObject({ status: 'ok', parts: { database: 'ok' } });
    // Replaced on the running server, after the healthy answer was seen. It is not put back, so a
    // further test in this group would need its own server.
    server.app.repos.ping = async () => {
      throw new Error('database is gone');
    };
    const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'failing', parts: { database: 'failing' } });
    expect((await server.app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
  });
});

describe('which failures say a shared part is down', () => {
  // "Connection terminated unexpectedly" carries no code here and has to be known by its text. The
  // duplicate key has a code but comes from a database that does answer, so it names no part.
  it.each([
    [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), 'database'],
    [Object.assign(new Error('sorry, too many clients already'), { code: '53300' }), 'database'],
    [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), 'database'],
    [new Error('Connection terminated unexpectedly'), 'database'],
    [Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505' }), undefined],
    [new Error('something of ours'), undefined],
  ])('should read %s as %s', (err, part) => {
    expect(partDown(err)).toBe(part);
  });
});
