/*
 * Runs resumable uploads against a real test server, then the registry that keeps track of them.
 * An upload starts with create(), whose path goes to patch(), head() and sendAll() along with the
 * byte offset to go on from. Most requests are injected straight into the app; the suites about
 * broken connections and deadlines listen on a port, because they need a real socket. Inside the
 * first suite the tests share two users, their open uploads and a movable clock, so what one test
 * leaves behind counts in the next.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build.ts';
import { CREATED_KEY, OWNER_KEY, UploadRegistry } from '../src/areas/files/resumable-registry.ts';
import { addUser, fakeMp4, login, multipart, PNG_1PX, testServer, testSettings, type TestServer } from './helpers.ts';

const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const BASE = '/app/work/resumableUpload';
const TUS = { 'tus-resumable': '1.0.0' };
/**
 * The tus protocol requires this content type on each PATCH that carries bytes.
 */
const CHUNK = { ...TUS, 'content-type': 'application/offset+octet-stream' };

/**
 * tus metadata is a comma-separated list of a key, a space and the value in base64, so a value can
 * hold any character.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/** Creates an upload of `length` bytes; the answer, and its address as a path. */
async function create(s: TestServer, token: string | null, length: string | number, extra: Record<string, string> = {}) {
  // A null token leaves the header out altogether, which makes the caller a guest. The length may
  // be a string so that tests can send '' or '12abc', and extra is spread last so that it wins
  // over the defaults.
  const res = await s.app.inject({
    method: 'POST',
    url: BASE,
    headers: { ...TUS, 'upload-length': String(length), 'upload-metadata': `filename ${b64('clip.mp4')},filetype ${b64('video/mp4')}`, ...(token ? { token } : {}), ...extra },
  });
  return { res, path: res.headers.location as string | undefined };
}

/**
 * The caller states the offset. It has to be the number of bytes the server already holds, so
 * after a break ask head() first.
 */
const patch = (s: TestServer, token: string, path: string, offset: number, bytes: Buffer) =>
  s.app.inject({ method: 'PATCH', url: path, headers: { ...CHUNK, token, 'upload-offset': String(offset) }, payload: bytes });

const head = (s: TestServer, token: string, path: string) => s.app.inject({ method: 'HEAD', url: path, headers: { ...TUS, token } });

/** Sends a whole file in pieces of `piece` bytes; the last answer. */
async function sendAll(s: TestServer, token: string, path: string, data: Buffer, piece: number, from = 0) {
  // Stays undefined when from is not below data.length, because no request is sent then. Callers
  // must leave at least one byte to send.
  let last;
  // With 300,000 bytes, a piece of 100,000 and from at 100,000 this sends two chunks, at offsets
  // 100,000 and 200,000. subarray stops at the end of the data, so a last piece may be shorter.
  for (let offset = from; offset < data.length; offset += piece) {
    last = await patch(s, token, path, offset, data.subarray(offset, offset + piece));
    // Lets through both the 204 of a chunk in between and the 200 of the one that finishes the
    // upload.
    expect(last.statusCode, last.body).toBeLessThan(300);
  }
  return last!;
}

/**
 * The folder may not be there yet, which counts as holding nothing.
 */
const partsIn = (dir: string) => (existsSync(join(dir, 'tmp', 'resumable')) ? readdirSync(join(dir, 'tmp', 'resumable')) : []);

describe('resumable uploads', () => {
  let s: TestServer;
  // The server reads this through the now callback on each call, so assigning to it moves the
  // server's time without waiting. The sweep test moves it a day ahead, and it stays there for
  // whatever runs after.
  let clock = Date.now();
  let token: string;
  let otherToken: string;
  let userId: number;
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null, now: () => clock });
    userId = await addUser(s.app, '13800002221', 'pw');
    await addUser(s.app, '13800002222', 'pw');
    token = await login(s.app, '13800002221', 'pw');
    otherToken = await login(s.app, '13800002222', 'pw');
  });
  afterAll(() => s.close());

  it('should take a video in pieces, tell the offset in between and finish with the multipart upload answer', async () => {
    const data = fakeMp4(300_000);
    const { res, path } = await create(s, token, data.length);
    expect(res.statusCode).toBe(201);
    expect(path).toMatch(/^\/app\/work\/resumableUpload\/[0-9a-f]{32}$/);

    const first = await patch(s, token, path!, 0, data.subarray(0, 100_000));
    expect(first.statusCode).toBe(204);
    expect(first.headers['upload-offset']).toBe('100000');
    const between = await head(s, token, path!);
    expect(between.headers['upload-offset']).toBe('100000');
    expect(between.headers['upload-length']).toBe(String(data.length));

    // Sends the remaining 200,000 bytes in two chunks. The finishing one answers 200 with a body,
    // where the earlier chunk got an empty-handed 204.
    const last = await sendAll(s, token, path!, data, 100_000, 100_000);
    expect(last.statusCode).toBe(200);
    expect(last.headers['upload-offset']).toBe(String(data.length));
    const { payload, headers } = multipart({ filename: 'clip.mp4', type: 'video/mp4', data }, { scene: 'advert' });
    const multipartAnswer = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: token } });
    // Comparing the whole answers ties both routes together: a client can switch between them and
    // read the same fields.
    expect(last.json()).toEqual(multipartAnswer.json());
    expect(last.json()).toMatchObject({ code: 315, path: expect.stringMatching(/\.mp4$/), image: expect.any(String) });

    // The bytes moved into the store; a client that missed the finishing answer reads it again.
    expect(partsIn(s.dir).filter((f) => !f.endsWith('.stored'))).toEqual([]);
    const again = await s.app.inject({ method: 'GET', url: path!, headers: { ...TUS, token } });
    expect(again.json()).toEqual(last.json());
    const finishedHead = await head(s, token, path!);
    expect(finishedHead.headers['upload-offset']).toBe(String(data.length));
  });

  it('should count a finished upload against the daily quota as the multipart upload does', async () => {
    const data = fakeMp4(50_000);
    // Quota days are counted at UTC+8. Adding eight hours before cutting the ISO string gives that
    // date: 20:00 UTC becomes 04:00 and so falls on the next day.
    const day = new Date(clock + 8 * 3600_000).toISOString().slice(0, 10);
    // Read first and compared as a difference, since the same user has uploaded in an earlier
    // test.
    const before = await s.app.repos.files.quota.used(userId, day);
    const { path } = await create(s, token, data.length);
    await sendAll(s, token, path!, data, data.length);
    expect(await s.app.repos.files.quota.used(userId, day)).toBe(before + data.length);
  });

  // The token columns are functions because the table is built while tests are collected, before
  // beforeAll has logged anyone in. A plain value would be undefined here.
  it.each([
    { what: 'no session', token: () => null, length: 1000, status: 401, code: 295 },
    { what: 'a length past the video limit', token: () => token, length: 50 * MB + 1, status: 413, code: 413 },
    { what: 'no length', token: () => token, length: '', status: 400, code: 400 },
    { what: 'a deferred length', token: () => token, length: '', extra: { 'upload-defer-length': '1' }, status: 400, code: 400 },
    { what: 'a length that is no number', token: () => token, length: '12abc', status: 400, code: 400 },
  ])('should refuse to create an upload with $what', async ({ token: tokenOf, length, extra, status, code }) => {
    // Compared with the state before, as earlier tests may have left markers. A refused creation
    // must add no file.
    const before = partsIn(s.dir);
    const { res } = await create(s, tokenOf(), length, extra);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
    expect(partsIn(s.dir)).toEqual(before);
  });

  it("should refuse another user's HEAD, PATCH and GET, and a guest's", async () => {
    const { path } = await create(s, token, 1000);
    for (const [who, status] of [[otherToken, 403], [null, 401]] as const) {
      // The offset matches the empty upload and the content type is right, so a refused PATCH can
      // only be down to who sends it.
      const headers = { ...CHUNK, 'upload-offset': '0', ...(who ? { token: who } : {}) };
      for (const method of ['HEAD', 'PATCH', 'GET'] as const) {
        const res = await s.app.inject({ method, url: path!, headers, ...(method === 'PATCH' ? { payload: Buffer.alloc(10) } : {}) });
        expect(res.statusCode, `${method} by ${who ?? 'a guest'}`).toBe(status);
      }
    }
    // Still 0, so none of the 10 bytes sent by the others were kept.
    expect((await head(s, token, path!)).headers['upload-offset']).toBe('0');
    // Unfinished uploads count against their owner's limit, so this one is given back for the
    // tests that follow.
    await s.app.inject({ method: 'DELETE', url: path!, headers: { ...TUS, token } });
  });

  it('should refuse bytes past the declared length and a finished file that is no video or picture', async () => {
    const { path } = await create(s, token, 100);
    // 200 bytes against a declared 100. The next PATCH starts at offset 0 again, which works only
    // if nothing of this chunk was counted.
    const over = await patch(s, token, path!, 0, Buffer.alloc(200, 1));
    expect(over.statusCode).toBe(413);
    // The phrase has 19 characters, so ten of them make 190 bytes, cut to the declared 100. The
    // upload has to be complete for its content to be judged.
    const text = Buffer.from('not a video at all '.repeat(10)).subarray(0, 100);
    const refused = await patch(s, token, path!, 0, text);
    expect(refused.statusCode).toBe(415);
    expect(refused.json()).toMatchObject({ code: 415 });
    // The refusal also ends the upload, so there is nothing left to resume.
    expect((await head(s, token, path!)).statusCode).toBe(404);
  });

  it('should hold a user to a few unfinished uploads at once', async () => {
    const paths: string[] = [];
    // Creates until the server says no. The check on paths.length fails the test at a fourth
    // accepted upload, which keeps the loop from running on without end.
    for (;;) {
      const { res, path } = await create(s, otherToken, 1000);
      if (res.statusCode !== 201) {
        expect(res.statusCode).toBe(429);
        break;
      }
      paths.push(path!);
      expect(paths.length).toBeLessThanOrEqual(3);
    }
    expect(paths).toHaveLength(3);
    for (const path of paths) await s.app.inject({ method: 'DELETE', url: path, headers: { ...TUS, token: otherToken } });
    // Deleting frees the places. This last upload stays open and is one more that the sweep in the
    // next test has to remove.
    expect((await create(s, otherToken, 1000)).res.statusCode).toBe(201);
  });

  it('should remove unfinished uploads and finished markers older than a day in the upload sweep', async () => {
    const fresh = (await create(s, otherToken, 1000)).path!;
    // One second past the day, so the uploads made before this line are too old while the one made
    // after it has an age of zero.
    clock += DAY_MS + 1000;
    const young = (await create(s, otherToken, PNG_1PX.length)).path!;
    await s.app.uploadSweep.runOnce();
    // File names start with the 32-digit id, and one upload may have several files, hence the cut
    // and the Set.
    const left = partsIn(s.dir).map((f) => f.slice(0, 32));
    expect(new Set(left)).toEqual(new Set([young.slice(-32)]));
    expect((await head(s, otherToken, fresh)).statusCode).toBe(404);
    expect((await head(s, otherToken, young)).headers['upload-offset']).toBe('0');
  });
});

describe('resumable uploads over a connection that breaks', () => {
  let s: TestServer;
  let token: string;
  let port: number;
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null });
    await addUser(s.app, '13800002231', 'pw');
    token = await login(s.app, '13800002231', 'pw');
    // Port 0 lets the system pick a free one, which is read back from the server afterwards. An
    // injected request has no socket that could break.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  it('should keep what arrived before the client vanished mid-chunk and complete from there', async () => {
    const data = fakeMp4(2 * MB);
    const { path } = await create(s, token, data.length);
    const half = MB;
    // A PATCH that announces the whole file but sends half of it, then the socket goes.
    await new Promise<void>((resolve) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'PATCH', path, headers: { ...CHUNK, token, 'upload-offset': '0', 'content-length': String(data.length) } });
      // Destroying the request may raise an error as well. Either way the promise settles once,
      // and later calls to resolve do nothing.
      req.on('error', () => resolve());
      // The write callback only says that the bytes were handed on by this side; the extra 100 ms
      // give the server time to read some of them before the socket goes.
      req.write(data.subarray(0, half), () => setTimeout(() => {
        req.destroy();
        resolve();
      }, 100));
    });
    let offset = 0;
    // The server notices the lost client in its own time, so the offset is polled up to 50 times
    // with 50 ms between, at least 2.5 seconds in all. A missing header becomes NaN, which ends
    // the loop and fails the check below.
    for (let i = 0; i < 50 && offset === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      offset = Number((await head(s, token, path!)).headers['upload-offset']);
    }
    expect(offset).toBeGreaterThan(0);
    // How much arrived depends on timing, so only the range is fixed: something, but no more than
    // the half that was sent.
    expect(offset).toBeLessThanOrEqual(half);
    // A piece as long as the file sends all that remains in one PATCH. From an offset of 1,048,576
    // that is the other 1,048,576 bytes.
    const last = await sendAll(s, token, path!, data, data.length, offset);
    expect(last.json()).toMatchObject({ code: 315 });
    const { payload, headers } = multipart({ filename: 'clip.mp4', type: 'video/mp4', data });
    const whole = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: token } });
    // The same path as for the file sent in one go, so no byte was lost or doubled where the two
    // parts meet.
    expect(last.json().path).toBe(whole.json().path);
  });
});

describe('resumable uploads within the quota and across a restart', () => {
  it("should refuse an upload longer than what is left of the day's quota, naming the wait", async () => {
    const s = await testServer({ ffmpeg: null, storage: { uploadQuotaBytes: 10_000 } });
    try {
      await addUser(s.app, '13800002241', 'pw');
      const token = await login(s.app, '13800002241', 'pw');
      const { res } = await create(s, token, 10_001);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // Exactly the quota still fits, which also shows that the refused upload used up none of it.
      expect((await create(s, token, 10_000)).res.statusCode).toBe(201);
    } finally {
      await s.close();
    }
  });

  it('should go on with an unfinished upload after the server started again on the same data', async () => {
    const first = await testServer({ ffmpeg: null });
    const data = fakeMp4(100_000);
    await addUser(first.app, '13800002251', 'pw');
    const token = await login(first.app, '13800002251', 'pw');
    const { path } = await create(first, token, data.length);
    await patch(first, token, path!, 0, data.subarray(0, 40_000));
    // Closes only the app. The folder and database stay for the second server, and first.close()
    // tidies up at the very end.
    await first.app.close();
    const again = await buildServer({ dbFile: join(first.dir, 'tessivo.db'), databaseUrl: first.databaseUrl, dataDir: first.dir, settings: testSettings(), ffmpeg: null });
    // The helpers take a TestServer, so the new app is put in place of the closed one and the rest
    // is kept.
    const s = { ...first, app: again };
    try {
      expect((await head(s, token, path!)).headers['upload-offset']).toBe('40000');
      // 40,000 bytes are there already, so the remaining 60,000 go in a single chunk.
      const last = await sendAll(s, token, path!, data, 60_000, 40_000);
      expect(last.json()).toMatchObject({ code: 315 });
    } finally {
      await again.close();
      await first.close();
    }
  });
});

describe('the register of resumable uploads', () => {
  it('should find an upload that another process sharing the folder took, from its record there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-resumable-'));
    try {
      // Loaded while the folder is still empty, so the record written below cannot be in its
      // memory.
      const here = new UploadRegistry(dir);
      await here.load();
      // The record the tus store of another worker wrote as that worker took the upload's first chunk.
      const id = 'd'.repeat(32);
      writeFileSync(join(dir, `${id}.json`), JSON.stringify({ id, size: 10, metadata: { [OWNER_KEY]: '7', [CREATED_KEY]: '1000' } }));
      // get() answers from memory alone, while find() goes on to the folder. The record holds
      // owner and creation time as text; find() gives them back as numbers.
      expect(here.get(id)).toBeUndefined();
      expect(await here.find(id)).toEqual({ owner: 7, created: 1000, size: 10 });
      // An id without a record and a string that is no id both give undefined instead of throwing.
      expect(await here.find('e'.repeat(32))).toBeUndefined();
      expect(await here.find('../etc/passwd')).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should forget the oldest finished uploads past its bound and read what is left after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-resumable-'));
    try {
      // Keeps at most two finished uploads, so finishing the third pushes out the first.
      const registry = new UploadRegistry(dir, 2);
      await registry.load();
      const ids = ['a', 'b', 'c'].map((c) => c.repeat(32));
      for (const [i, id] of ids.entries()) {
        registry.add(id, { owner: 1, created: 1000 + i, size: 10 });
        await registry.finish(id, `${'0'.repeat(64)}.mp4`);
      }
      // A forgotten id has no entry at all, so it gives false here; b and c still have their
      // stored name.
      expect(ids.map((id) => registry.get(id)?.stored !== undefined)).toEqual([false, true, true]);
      // The marker file of the forgotten upload is gone too. Sorted because the order of a folder
      // listing is not fixed.
      expect(readdirSync(dir).sort()).toEqual([`${ids[1]}.stored`, `${ids[2]}.stored`]);
      // Starts with nothing but the folder, so what it knows must have come from the two markers.
      const reread = new UploadRegistry(dir, 2);
      await reread.load();
      expect(ids.map((id) => reread.get(id))).toEqual([undefined, registry.get(ids[1]!), registry.get(ids[2]!)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('resumable uploads under the connection deadlines', () => {
  let s: TestServer;
  let token: string;
  let port: number;
  beforeAll(async () => {
    // Other bodies must be in within 300 ms; uploads only keep a (here very low) pace.
    s = await testServer({ ffmpeg: null, connections: { requestTimeoutMs: 300, uploadMinBytesPerSecond: 1, uploadRateWindowMs: 10_000 } });
    await addUser(s.app, '13800002261', 'pw');
    token = await login(s.app, '13800002261', 'pw');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  it('should give a chunk the time of an upload, not the short deadline of other requests', async () => {
    const data = fakeMp4(200_000);
    const { path } = await create(s, token, data.length);
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'PATCH', path, headers: { ...CHUNK, token, 'upload-offset': '0', 'content-length': String(data.length) } });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('error', reject);
      req.write(data.subarray(0, 100_000));
      // The pause of 700 ms is more than twice the 300 ms allowed to other requests, so an upload
      // held to that deadline would be cut off here and end in the error handler.
      setTimeout(() => req.end(data.subarray(100_000)), 700);
    });
    // The chunk completes the file, hence 200 and not 204.
    expect(status).toBe(200);
  });
});
