import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addUser, fakeMp4, login, testServer, type TestServer } from '../helpers.ts';

/*
 * Resumable uploads attacked by another signed-in user, over a real socket so that the request
 * line reaches the server exactly as written: a foreign upload's id smuggled past the owner check
 * (in the query, after a second slash, behind an encoded slash, in a fragment), a creation refused
 * for its body that must not keep a slot, and the ids, secrets of their owners, in the log.
 */

const BASE = '/app/work/resumableUpload';
const TUS = { 'tus-resumable': '1.0.0' };
const CHUNK = { ...TUS, 'content-type': 'application/offset+octet-stream' };
const VICTIM_LENGTH = 1000;
const OWN_LENGTH = 2000;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

interface Listening {
  s: TestServer;
  port: number;
}

async function listening(s: TestServer): Promise<Listening> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, port: (s.app.server.address() as { port: number }).port };
}

/** One request with its target sent as written. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent: false, headers: body ? { ...headers, 'content-length': String(body.length) } : headers }, (res) => {
      let text = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const idOf = (location: string | string[] | undefined): string => {
  const id = String(location ?? '').slice(BASE.length + 1);
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  return id;
};

const create = async (l: Listening, token: string, length: number, body?: Buffer) =>
  send(l.port, 'POST', BASE, { ...(body ? CHUNK : TUS), token, 'upload-length': String(length) }, body);

const createId = async (l: Listening, token: string, length: number) => {
  const res = await create(l, token, length);
  expect(res.status, res.text).toBe(201);
  return idOf(res.headers.location);
};

const partsDir = (s: TestServer) => join(s.dir, 'tmp', 'resumable');
const parts = (s: TestServer) => (existsSync(partsDir(s)) ? readdirSync(partsDir(s)).sort() : []);

/** Ways of writing an address that names the own upload to the owner check and another one after it. */
const SMUGGLED: { how: string; path: (own: string, foreign: string) => string }[] = [
  { how: 'in the query', path: (own, foreign) => `${BASE}/${own}?x=/${foreign}` },
  { how: 'in the query, its slash encoded', path: (own, foreign) => `${BASE}/${own}?x=%2F${foreign}` },
  { how: 'after a second slash', path: (own, foreign) => `${BASE}/${own}/${foreign}` },
  { how: 'after a doubled slash', path: (own, foreign) => `${BASE}/${own}//${foreign}` },
  { how: 'behind an encoded slash', path: (own, foreign) => `${BASE}/${own}%2F${foreign}` },
  { how: 'behind an encoded slash, lower case', path: (own, foreign) => `${BASE}/${own}%2f${foreign}` },
  { how: 'in a fragment', path: (own, foreign) => `${BASE}/${own}#/${foreign}` },
  { how: 'after a semicolon', path: (own, foreign) => `${BASE}/${own};/${foreign}` },
];

/** Creations that name an upload: the tus library must not be handed any of them. */
const CREATIONS: { how: string; path: (foreign: string) => string }[] = [
  { how: 'in the query', path: (foreign) => `${BASE}?x=/${foreign}` },
  { how: 'as the address', path: (foreign) => `${BASE}/${foreign}` },
  { how: 'behind an encoded slash', path: (foreign) => `${BASE}%2F${foreign}` },
  { how: 'in a fragment', path: (foreign) => `${BASE}#/${foreign}` },
  { how: 'after a semicolon', path: (foreign) => `${BASE};/${foreign}` },
];

/** What each method sends, on top of the session token. */
const METHODS: { method: 'HEAD' | 'PATCH' | 'DELETE' | 'GET'; headers: Record<string, string>; body?: Buffer }[] = [
  { method: 'HEAD', headers: TUS },
  { method: 'PATCH', headers: { ...CHUNK, 'upload-offset': '0' }, body: Buffer.alloc(100, 0x41) },
  { method: 'DELETE', headers: TUS },
  { method: 'GET', headers: TUS },
];

describe("another user's resumable upload", () => {
  let l: Listening;
  let attacker: string;
  let victim: string;
  let finished: { id: string; answer: string };
  let open: string;
  let own: string;

  /** The victim's view of its open upload: status, offset, length and the bytes in the folder. */
  const victimState = async () => {
    const res = await send(l.port, 'HEAD', `${BASE}/${open}`, { ...TUS, token: victim });
    const bytes = existsSync(join(partsDir(l.s), open)) ? readFileSync(join(partsDir(l.s), open)).toString('hex') : 'gone';
    return { status: res.status, offset: res.headers['upload-offset'], length: res.headers['upload-length'], bytes };
  };

  beforeAll(async () => {
    l = await listening(await testServer({ ffmpeg: null }));
    await addUser(l.s.app, '13900002601', 'pw-attacker');
    await addUser(l.s.app, '13900002602', 'pw-victim');
    attacker = await login(l.s.app, '13900002601', 'pw-attacker');
    victim = await login(l.s.app, '13900002602', 'pw-victim');
    // A finished upload of the victim's, whose address answers the stored file again.
    const data = fakeMp4(3000);
    const id = await createId(l, victim, data.length);
    const last = await send(l.port, 'PATCH', `${BASE}/${id}`, { ...CHUNK, token: victim, 'upload-offset': '0' }, data);
    expect(last.status, last.text).toBe(200);
    finished = { id, answer: last.text };
  });
  afterAll(() => l.s.close());

  beforeEach(async () => {
    open = await createId(l, victim, VICTIM_LENGTH);
    own = await createId(l, attacker, OWN_LENGTH);
  });
  afterEach(async () => {
    for (const [id, token] of [[open, victim], [own, attacker]] as const) await send(l.port, 'DELETE', `${BASE}/${id}`, { ...TUS, token });
  });

  it.each(METHODS)('should answer the owner at the plain address ($method)', async ({ method, headers, body }) => {
    const target = method === 'GET' ? finished.id : own;
    const token = method === 'GET' ? victim : attacker;
    const res = await send(l.port, method, `${BASE}/${target}`, { ...headers, token }, body);
    expect(res.status, res.text).toBe({ HEAD: 200, PATCH: 204, DELETE: 204, GET: 200 }[method]);
  });

  describe.each(SMUGGLED)('named $how', ({ path }) => {
    it.each(METHODS)('should refuse $method and leave the upload as its owner left it', async ({ method, headers, body }) => {
      const before = await victimState();
      const foreign = method === 'GET' ? finished.id : open;
      const res = await send(l.port, method, path(own, foreign), { ...headers, token: attacker }, body);
      expect(before).toMatchObject({ status: 200, offset: '0', length: String(VICTIM_LENGTH) });
      expect(await victimState()).toEqual(before);
      expect(res.headers['upload-length']).toBeUndefined();
      expect(res.text).not.toContain(JSON.parse(finished.answer).path);
      expect(res.status, res.text).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      // The finished one answers its owner as before.
      const again = await send(l.port, 'GET', `${BASE}/${finished.id}`, { ...TUS, token: victim });
      expect(again.text).toBe(finished.answer);
    });
  });

  it.each(CREATIONS)('should refuse a creation with an id $how', async ({ path }) => {
    const before = parts(l.s);
    const res = await send(l.port, 'POST', path(open), { ...TUS, token: attacker, 'upload-length': '10' });
    expect(res.status, res.text).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers.location).toBeUndefined();
    expect(parts(l.s)).toEqual(before);
    expect(await victimState()).toMatchObject({ status: 200, offset: '0' });
  });
});

describe('a refused creation of a resumable upload', () => {
  let l: Listening;
  let token: string;
  let userId: number;
  let other: string;
  beforeAll(async () => {
    l = await listening(await testServer({ ffmpeg: null }));
    userId = await addUser(l.s.app, '13900002611', 'pw');
    await addUser(l.s.app, '13900002612', 'pw');
    token = await login(l.s.app, '13900002611', 'pw');
    other = await login(l.s.app, '13900002612', 'pw');
  });
  afterAll(() => l.s.close());

  it('should keep no slot, no bytes and no quota of a creation whose body passes its length', async () => {
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const quotaBefore = await l.s.app.repos.files.quota.used(userId, day);
    for (let i = 0; i < 2; i++) {
      const res = await create(l, token, 10, Buffer.alloc(100, 0x42));
      expect(res.status, res.text).toBe(413);
      expect(res.headers.location).toBeUndefined();
    }
    expect(parts(l.s)).toEqual([]);
    expect(await l.s.app.repos.files.quota.used(userId, day)).toBe(quotaBefore);
    // All of the user's allowed uploads can still be made, and no more.
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await createId(l, token, 1000));
    expect((await create(l, token, 1000)).status).toBe(429);
    // The server-wide count holds only what was made: the folder keeps their records alone.
    expect(new Set(parts(l.s).map((f) => f.slice(0, 32)))).toEqual(new Set(made));
    expect((await create(l, other, 1000)).status).toBe(201);
  });
});

describe('creations of resumable uploads sent together', () => {
  let l: Listening;
  let token: string;
  beforeAll(async () => {
    l = await listening(await testServer({ ffmpeg: null }));
    await addUser(l.s.app, '13900002613', 'pw');
    token = await login(l.s.app, '13900002613', 'pw');
  });
  afterAll(() => l.s.close());

  it("should make no more than the user's allowed unfinished uploads", async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(l, token, 1000)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([201, 201, 201, 429, 429, 429, 429, 429]);
    expect(new Set(parts(l.s).map((f) => f.slice(0, 32))).size).toBe(3);
  });
});

describe('the ids of resumable uploads in the log', () => {
  const lines: string[] = [];
  let l: Listening;
  let token: string;
  beforeAll(async () => {
    const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } };
    l = await listening(await testServer({ ffmpeg: null, logger, connections: { uploadMinBytesPerSecond: 1000, uploadRateWindowMs: 200 } }));
    await addUser(l.s.app, '13900002621', 'pw');
    token = await login(l.s.app, '13900002621', 'pw');
  });
  afterAll(() => l.s.close());

  it('should not be logged in full, on a request that passes nor on one that is cut off', async () => {
    const id = await createId(l, token, 1000);
    await send(l.port, 'HEAD', `${BASE}/${id}`, { ...TUS, token });
    await send(l.port, 'PATCH', `${BASE}/${id}`, { ...CHUNK, token, 'upload-offset': '0' }, Buffer.alloc(100));
    await send(l.port, 'HEAD', `${BASE}/${id}?x=1`, { ...TUS, token });
    // A chunk that stalls is cut off, and the cut is logged.
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port: l.port, method: 'PATCH', path: `${BASE}/${id}`, agent: false, headers: { ...CHUNK, token, 'upload-offset': '100', 'content-length': '900' } });
      req.on('error', () => resolve());
      req.on('response', () => resolve());
      req.write(Buffer.alloc(10));
    });
    await expect.poll(() => lines.some((line) => line.includes('request cut off')), { timeout: 5_000 }).toBe(true);
    expect(lines.some((line) => line.includes(`${BASE}/${id.slice(0, 8)}`))).toBe(true);
    expect(lines.filter((line) => line.includes(id))).toEqual([]);
  });
});
