import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth/password.ts';
import { buildServer, type BuildOptions } from '../src/build.ts';
import { NO_ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { checkAnswers } from './answer-check.ts';
import { freshDatabase, onPostgres } from './services/engine.ts';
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
  close(): Promise<void>;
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
  const database = onPostgres() && over.databaseUrl === undefined ? await freshDatabase() : undefined;
  const app = await buildServer({
    dbFile: join(dir, 'tessivo.db'),
    databaseUrl: database?.url,
    dataDir: dir,
    settings: testSettings(),
    passwordCost: TEST_COST,
    ...over,
    limits: { ...NO_ABUSE_LIMITS, ...over.limits },
  });
  const answers = checkAnswers(app);
  await before?.(app);
  await app.ready();
  return {
    app,
    dir,
    databaseUrl: over.databaseUrl ?? database?.url,
    async close() {
      await app.close();
      await database?.drop();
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

/** Every file under the store's folders (those of resumable uploads in `tmp/` too), to prove that a refusal left nothing behind. */
export function storedFiles(dir: string): string[] {
  return ['userfiles', 'tmp', 'frames']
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

/** A picture that sniffs as PNG but is `size` bytes long. */
export const bigPng = (size: number): Buffer => Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length)]);

export const isJpeg = (b: Buffer): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

