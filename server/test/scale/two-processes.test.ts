import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PNG_1PX } from '../helpers.ts';
import { freshDatabase, onPostgres } from '../services/engine.ts';
import { freePort } from '../services/free-port.ts';
import { localBucket, type LocalBucket } from '../services/s3rver.ts';
import { hasRedis, startRedis, type TestRedis } from '../services/redis-server.ts';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const DEMO = { loginName: '13800000000', passWord: 'tessivo123' };

interface ServerProcess {
  url: string;
  child: ChildProcess;
  dir: string;
}

/**
 * One server process as on a machine of its own: its own data folder (only
 * temporary files live there), the database, bucket and Redis shared.
 */
async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-proc-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env, TESSIVO_DATA_DIR: dir, TESSIVO_PORT: String(port), TESSIVO_HOST: '127.0.0.1', TESSIVO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (c: Buffer) => (output = (output + c.toString()).slice(-4000));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90_000);
    child.stdout!.on('data', () => {
      if (output.includes('Tessivo is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server stopped with ${code}:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child, dir };
}

async function stopProcess(p: ServerProcess): Promise<void> {
  if (p.child.exitCode === null) {
    const exited = new Promise((resolve) => p.child.once('exit', resolve));
    p.child.kill('SIGTERM');
    await exited;
  }
  rmSync(p.dir, { recursive: true, force: true });
}

type Body = Record<string, unknown> & { code: number };

async function call(p: ServerProcess, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string): Promise<Body> {
  const headers: Record<string, string> = token ? { token } : {};
  const url = new URL(`/app${path}`, p.url);
  let body: string | undefined;
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
  else {
    body = JSON.stringify(params);
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(url, { method, headers, body });
  return (await res.json()) as Body;
}

describe.runIf(onPostgres() && hasRedis)('two server processes on PostgreSQL, a bucket and Redis', () => {
  let redis: TestRedis;
  let bucket: LocalBucket;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    [redis, bucket, database] = await Promise.all([startRedis(), localBucket(), freshDatabase()]);
    const env = {
      TESSIVO_DATABASE_URL: database.url,
      TESSIVO_REDIS_URL: redis.url,
      TESSIVO_S3_URL: bucket.settings.endpoint,
      TESSIVO_S3_BUCKET: bucket.settings.bucket,
      TESSIVO_S3_ACCESS_KEY: bucket.settings.accessKey,
      TESSIVO_S3_SECRET_KEY: bucket.settings.secretKey,
      // Secrets every process of a deployment shares.
      TESSIVO_VERSION_TOKEN: 'two-processes-version-token',
      TESSIVO_PASS_STRING: 'two-processes-pass-string',
      TESSIVO_CODE_SECRET: 'two-processes-code-secret',
      TESSIVO_REVIEWER_PASSWORD: 'two-processes-reviewer',
    };
    // The first one migrates and seeds, as the first process of a deployment does; the second finds it done.
    a = await startProcess(env);
    b = await startProcess(env);
  }, 200_000);

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopProcess));
    await Promise.all([redis?.stop(), bucket?.close(), database?.drop()]);
  });

  it('should take a session made on one as valid on the other', async () => {
    const login = await call(a, 'POST', '/sys/login', DEMO);
    expect(login.code).toBe(200);
    const info = await call(b, 'GET', '/user/getUserInfo', {}, login.token as string);
    expect(info.code).toBe(290);
    expect((info.user as { mobile?: string; id: number }).id).toBeGreaterThan(0);
  });

  it('should show a comment written through one in the list of the other at once', async () => {
    const token = (await call(a, 'POST', '/sys/login', DEMO)).token as string;
    const feed = await call(b, 'GET', '/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1', pageNo: 1, pageSize: 1 });
    const work = (feed.page as { list: { id: number }[] }).list[0].id;
    const text = `两个进程之间的评论 ${Date.now()}`;
    expect((await call(a, 'POST', '/reply/save', { contentId: work, content: text }, token)).code).toBe(200);
    const list = await call(b, 'GET', '/reply/list', { contentId: work, mobileId: '1', pageNo: 1, pageSize: 10 });
    expect((list.page as { list: { content: string }[] }).list.map((c) => c.content)).toContain(text);
  });

  it('should serve a picture uploaded through one from the other', async () => {
    const token = (await call(a, 'POST', '/sys/login', DEMO)).token as string;
    const form = multipart({ filename: 'p.png', type: 'image/png', data: PNG_1PX });
    const res = await fetch(new URL('/app/work/fileUpload', a.url), { method: 'POST', headers: { ...form.headers, token }, body: form.payload });
    const stored = (await res.json()) as { code: number; path: string };
    expect(stored.code).toBe(315);
    const back = await fetch(new URL(new URL(stored.path).pathname, b.url));
    expect(back.status).toBe(200);
    // What is kept is a new encoding of the picture (test/hostile/picture-decoding.test.ts): the same bytes from either process.
    const here = await fetch(new URL(new URL(stored.path).pathname, a.url));
    const bytes = Buffer.from(await back.arrayBuffer());
    expect(bytes.subarray(0, 8).equals(PNG_1PX.subarray(0, 8))).toBe(true);
    expect(bytes.equals(Buffer.from(await here.arrayBuffer()))).toBe(true);
  });

  it('should count the logins of one address on both against one limit', async () => {
    // The earlier cases logged in 3 times from this address; the limit is 10 a minute over both processes together.
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) answers.push((await call(i % 2 === 0 ? b : a, 'POST', '/sys/login', DEMO)).code);
    const allowed = answers.filter((code) => code === 200).length;
    expect(allowed).toBe(7);
    expect(answers.slice(allowed).every((code) => code !== 200)).toBe(true);
  });
});
