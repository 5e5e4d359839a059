import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/areas/accounts/password.ts';
import { buildServer, type BuildOptions } from '../src/build.ts';
import { NO_ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { checkAnswers } from './answer-check.ts';
import { freshDatabase, onPostgres } from './services/engine.ts';
import { hasRedis, NO_REDIS_MESSAGE, startRedis } from './services/redis-server.ts';
import { localBucket, storeFiles, type StoreFiles } from './services/s3rver.ts';
import type { ServerSettings } from '../src/settings.ts';

export const TEST_COST = 2 ** 10;

export const testSettings = (over: Partial<ServerSettings> = {}): ServerSettings => ({
  versionServiceToken: 'test-version-token',
  passString: 'test-pass-string',
  appStoreUrl: 'https://apps.example/tessivo',
  faceUserId: 'face-1',
  serviceNumber: '400-000-0000',
  contactEmail: 'help@tessivo.example',
  officialSite: 'https://www.tessivo.example',
  publisherKey: '',
  ...over,
});

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The server's PostgreSQL database, when the suite runs on PostgreSQL (else its SQLite file is in `dir`). */
  databaseUrl?: string;
  /** The server's Redis, when the suite runs on PostgreSQL and redis-server is installed (else its memory holds that state). */
  redisUrl?: string;
  /** What the server's file store holds, read the same way from the data folder or from the bucket. */
  files: StoreFiles;
  close(): Promise<void>;
}

let redisNoted = false;

/**
 * The services of the PostgreSQL set-up that a test did not choose itself: a
 * database, a bucket and a Redis of this server's own, so that test servers
 * share no rows, files, limits or sessions. A test passing `store` or
 * `redisUrl` (even as undefined, for the folder or memory) keeps its choice.
 */
async function pgServices(over: Partial<BuildOptions>) {
  const database = over.databaseUrl === undefined ? await freshDatabase() : undefined;
  const bucket = 'store' in over ? undefined : await localBucket();
  let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
  if (!('redisUrl' in over)) {
    if (hasRedis) redis = await startRedis();
    else if (!redisNoted) {
      redisNoted = true;
      console.warn(`${NO_REDIS_MESSAGE}; limits and sessions stay in memory`);
    }
  }
  return {
    databaseUrl: database?.url,
    store: bucket && { s3: bucket.settings },
    redisUrl: redis?.url,
    async close() {
      await Promise.allSettled([database?.drop(), bucket?.close(), redis?.stop()]);
    },
  };
}

/**
 * A server on a fresh temporary data folder. `before` may add routes before
 * the server becomes ready. Suites make many calls from one address, so no
 * abuse limit applies unless `limits` names it (`ABUSE_LIMITS` for all).
 * Every answer is checked against its endpoint's schema (answer-check.ts).
 */
export async function testServer(
  over: Partial<BuildOptions> = {},
  before?: (app: FastifyInstance) => void | Promise<void>,
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-test-'));
  const services = onPostgres() ? await pgServices(over) : undefined;
  const chosen = { databaseUrl: services?.databaseUrl, store: services?.store, redisUrl: services?.redisUrl, ...over };
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dbFile: join(dir, 'tessivo.db'),
      dataDir: dir,
      settings: testSettings(),
      passwordCost: TEST_COST,
      // The score sweep's timer would rescore works under a test that compares rows; tests run its passes.
      scoreSweepTimer: false,
      pictureBackfillTimer: false,
      ...chosen,
      limits: { ...NO_ABUSE_LIMITS, ...over.limits },
    });
  } catch (err) {
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const answers = checkAnswers(app);
  await before?.(app);
  await app.ready();
  return {
    app,
    dir,
    databaseUrl: chosen.databaseUrl,
    redisUrl: chosen.redisUrl,
    files: storeFiles(dir, chosen.store?.s3),
    async close() {
      await app.close();
      await services?.close();
      rmSync(dir, { recursive: true, force: true });
      const missed = answers.unclaimed;
      if (missed.length > 0) throw new Error(`answers sent through a socket do not match their schemas:\n${missed.join('\n')}`);
    },
  };
}

export async function addUser(app: FastifyInstance, mobile: string, password: string, name = '测试用户'): Promise<number> {
  return app.repos.users.create({ mobile, name, passwordHash: await hashPassword(password, TEST_COST), now: Date.now() });
}

export async function login(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: mobile, passWord: password } });
  const body = res.json() as { code: number; token?: string };
  if (body.code !== 200 || !body.token) throw new Error(`login failed: ${res.body}`);
  return body.token;
}

/**
 * Every file under the data folder's store folders (those of resumable uploads in `tmp/` too), to prove that a
 * refusal left nothing behind. A folder that a bucket build never makes counts as empty; `TestServer.files`
 * reads the stored files of either build.
 */
export function storedFiles(dir: string): string[] {
  return ['userfiles', 'tmp', 'frames']
    .filter((sub) => existsSync(join(dir, sub)))
    .flatMap((sub) => readdirSync(join(dir, sub), { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, sub, f)).isFile()).map((f) => `${sub}/${f}`))
    .sort();
}

/** A multipart/form-data body with optional text fields and one file. */
export function multipart(file: { field?: string; filename: string; type: string; data: Buffer } | null, fields: Record<string, string> = {}) {
  const boundary = '----tessivo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A valid 1×1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * An MP4 container whose boxes are well formed (file type, an empty metadata box, a media box holding
 * `size` filler bytes) but that holds no playable stream: it passes a check of the container alone,
 * not one by ffprobe.
 */
export function fakeMp4(size = 4096): Buffer {
  const ftyp = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex');
  const moov = Buffer.from('000000086d6f6f76', 'hex');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(8 + size, 0);
  mdat.write('mdat', 4, 'latin1');
  const filler = Buffer.alloc(size);
  for (let i = 0; i < size; i++) filler[i] = (i * 7 + 3) & 0xff;
  return Buffer.concat([ftyp, moov, mdat, filler]);
}

const pngChunk = (type: string, data: Buffer): Buffer => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(8 + data.length + 4);
  frame.writeUInt32BE(data.length, 0);
  body.copy(frame, 4);
  frame.writeUInt32BE(crc32(body), 8 + data.length);
  return frame;
};

/** A valid 1×1 PNG of one colour. */
export function onePixelPng(r: number, g: number, b: number): Buffer {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([PNG_1PX.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.from([0, r, g, b]))), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * A valid PNG `size` bytes long (a pixel, then bytes past its end that decoders ignore). Its pixel's colour
 * is taken from `size`, so that pictures of different sizes stay different files once decoded and encoded again.
 */
export const bigPng = (size: number): Buffer => {
  const png = onePixelPng(size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff);
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
};

export const isJpeg = (b: Buffer): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

