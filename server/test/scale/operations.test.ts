import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/build.ts';
import { testServer, testSettings, type TestServer } from '../helpers.ts';
import { freePort, hasRedis, NO_REDIS_MESSAGE, startRedis, type TestRedis } from '../services/redis-server.ts';

const TOKEN = 'metrics-token-for-tests';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('health', () => {
  it('should answer 200 with the state of each part, naming no address or secret', async () => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { status: string; parts: Record<string, string> };
    expect(body.status).toBe('ok');
    expect(body.parts.database).toBe('ok');
    // Redis is a part only where the server has one.
    expect(body.parts.redis).toBe(server.redisUrl ? 'ok' : undefined);
    expect(res.body).not.toMatch(/\.db|tessivo-test|\//);
  });

  it('should answer 503 naming the database when it stops answering', async () => {
    server = await testServer();
    server.app.repos.ping = async () => {
      throw new Error('database is gone');
    };
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'failing', parts: { database: 'failing' } });
    expect(res.body).not.toContain('database is gone');
  });
});

describe('a Redis that does not answer at start', () => {
  it('should stop the start with a message naming the setting, not the address', async () => {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-no-redis-'));
    try {
      const start = buildServer({ dbFile: join(dir, 'tessivo.db'), dataDir: dir, settings: testSettings(), redisUrl: `redis://user:secret-pw@127.0.0.1:${port}` });
      const err = await start.then(() => undefined, (e: unknown) => e as Error);
      expect(err?.message).toMatch(/^Redis \(TESSIVO_REDIS_URL\) does not answer/);
      expect(err?.message).not.toContain('secret-pw');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!hasRedis)('health with Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => redis.stop());

  it('should check Redis, and report it failing once it is down without leaving readiness', async () => {
    server = await testServer({ redisUrl: redis.url, limits: { loginsPerAddress: { max: 5, windowMs: 60_000 } } });
    const up = await server.app.inject({ method: 'GET', url: '/health' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toMatchObject({ status: 'ok', parts: { database: 'ok', redis: 'ok' } });
    await redis.stop();
    // Redis is shared by every process: its outage must not take them all out of the balancer, as reads go on.
    const down = await server.app.inject({ method: 'GET', url: '/health' });
    expect(down.statusCode).toBe(200);
    expect(down.json()).toMatchObject({ status: 'degraded', parts: { database: 'ok', redis: 'failing' } });
    expect(down.body).not.toContain(redis.url.split('//')[1]);
    // A limit that cannot be counted lets nothing through unchecked: the caller gets the error envelope, never a stack.
    const login = await server.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: '13900000001', passWord: 'whatever-1' } });
    expect(login.statusCode).toBe(503);
    expect(Object.keys(login.json() as object).sort()).toEqual(['code', 'msg']);
    expect(login.body).not.toMatch(/ioredis|at .*\.js|ECONNREFUSED/);
  });
});
if (!hasRedis) console.warn(NO_REDIS_MESSAGE);

describe('request ids', () => {
  const logged: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) logged.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });

  it.each([
    ['a proxy id', 'edge-7f3a.42:1', true],
    ['an id too long', 'x'.repeat(129), false],
    ['an id with blanks', 'a b', false],
    ['an id with a line break', 'a\r\nset-cookie: x', false],
    ['an empty id', '', false],
  ])('should answer and log under %s only when it is sane', async (_case, sent, kept) => {
    server = await testServer({ logger: { level: 'info', stream } });
    logged.length = 0;
    const res = await server.app.inject({ method: 'GET', url: '/health', headers: { 'x-request-id': sent } });
    const id = res.headers['x-request-id'];
    expect(typeof id).toBe('string');
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f]{6}-[0-9a-z]+$/);
    const lines = logged.filter((l) => l.reqId !== undefined);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.reqId === id)).toBe(true);
  });

  it('should give each request without one an id of its own', async () => {
    server = await testServer();
    const ids = await Promise.all([1, 2, 3].map(async () => (await server!.app.inject({ method: 'GET', url: '/health' })).headers['x-request-id']));
    expect(new Set(ids).size).toBe(3);
  });
});

describe('metrics', () => {
  const scrape = (authorization?: string) =>
    server!.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

  it('should not exist without a token', async () => {
    server = await testServer();
    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['no authorization', undefined],
    ['a wrong token', 'Bearer metrics-token-for-test'],
    ['the token without Bearer', TOKEN],
    ['a longer token', `Bearer ${TOKEN}x`],
  ])('should refuse %s', async (_case, authorization) => {
    server = await testServer({ metricsToken: TOKEN });
    const res = await scrape(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('tessivo_http');
  });

  it('should count requests by route pattern and status class, with the process figures', async () => {
    server = await testServer({ metricsToken: TOKEN });
    for (let i = 0; i < 3; i++) await server.app.inject({ method: 'GET', url: '/health' });
    await server.app.inject({ method: 'GET', url: '/userfiles/no-such-file-1.jpg' });
    await server.app.inject({ method: 'GET', url: '/userfiles/no-such-file-2.jpg' });
    await server.app.inject({ method: 'GET', url: '/no/such/address' });
    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const text = res.body;
    expect(text).toContain('tessivo_http_requests_total{method="GET",route="/health",status="2xx"} 3');
    expect(text).toMatch(/tessivo_http_requests_total\{method="GET",route="\/userfiles\/:name",status="4xx"\} 2/);
    expect(text).toContain('tessivo_http_requests_total{method="GET",route="unmatched",status="4xx"} 1');
    expect(text).toContain('tessivo_http_request_duration_seconds_count{method="GET",route="/health",status="2xx"} 3');
    expect(text).not.toContain('no-such-file');
    expect(text).toContain('process_cpu_user_seconds_total');
  });
});
