/*
 * Drives the upload routes of an in-process server with multipart bodies and checks the JSON
 * answer, the stored files and what is served back. The main suite runs once per entry of
 * STORE_BUILDS, its tests sharing one server and one signed-in account, so files pile up and
 * listings are compared before and after. It runs without ffmpeg, so a video gets the placeholder
 * cover; the last suite takes real frames and is skipped when ffmpeg or the demo video is absent.
 * The suite between them starts a new server per case, because the public address is a server
 * setting.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config.ts';
import { findOnPath } from '../src/storage/frames.ts';
import { addUser, bigPng, fakeMp4, isJpeg, login, multipart, PNG_1PX, testServer, testSettings, type TestServer } from './helpers.ts';
import { STORE_BUILDS, type OpenBuild } from './services/s3rver.ts';

const MB = 1024 * 1024;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * A null token leaves the TOKEN header out altogether, which is how a call without a session is
 * made. Only the parsed body is returned, so the codes compared by callers are those in the JSON,
 * not the HTTP status.
 */
async function upload(s: TestServer, url: string, token: string | null, file: Parameters<typeof multipart>[0], fields?: Record<string, string>) {
  const { payload, headers } = multipart(file, fields);
  const res = await s.app.inject({ method: 'POST', url, payload, headers: token === null ? headers : { ...headers, TOKEN: token } });
  return res.json() as { code: number; msg: string; path?: string; image?: string };
}

/**
 * Inject takes a path on the in-process server, so the origin of the returned absolute address is
 * dropped and the path and query are kept.
 */
const fetchPath = (s: TestServer, address: string) => s.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
const nameIn = (address: string) => new URL(address).pathname.split('/').pop()!;
/** Pictures are stored as a new encoding of what came (test/hostile/picture-decoding.test.ts): named by those bytes. */
const STORED_PNG = /^[0-9a-f]{64}\.png$/;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.each(STORE_BUILDS)('uploads into the $build', ({ open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let token: string;
  const storedFiles = () => b.stored(s.dir);
  // The store is opened first because the server is built on it. With ffmpeg null no frame can be
  // taken from a video, which the placeholder test below depends on.
  beforeAll(async () => {
    b = await open();
    s = await testServer({ ffmpeg: null, store: b.store });
    await addUser(s.app, '13800001111', 'pw');
    token = await login(s.app, '13800001111', 'pw');
  });
  // The server goes first, while the store it works on is still open.
  afterAll(async () => {
    await s.close();
    await b.close();
  });

  // The picture is the same one that is accepted with a token below, so the missing session is the
  // only reason for the refusal.
  it.each(['/app/work/fileUpload', '/app/user/imageUpload'])('should answer 295 and store nothing when %s is called without a session', async (url) => {
    const before = (await storedFiles());
    const body = await upload(s, url, null, { filename: 'a.png', type: 'image/png', data: PNG_1PX });
    expect(body.code).toBe(295);
    expect((await storedFiles())).toEqual(before);
  });

  // Name and declared type both say video while the bytes are a PNG: the content has to decide the
  // extension, the served type and the recorded kind.
  it('should store a PNG as png when it is sent with a video name and type', async () => {
    const body = await upload(s, '/app/work/fileUpload', token, { filename: 'clip.mp4', type: 'video/mp4', data: PNG_1PX }, { scene: 'advert' });
    expect(body).toMatchObject({ code: 315, msg: '上传成功' });
    expect(body.path).toMatch(/^http:\/\/localhost:80\/userfiles\//);
    expect(nameIn(body.path!)).toMatch(STORED_PNG);
    // A picture gets no cover address; the image field is filled for videos.
    expect(body.image).toBeUndefined();
    const served = await fetchPath(s, body.path!);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The hash is taken over the served bytes, not over PNG_1PX, because the name belongs to the
    // new encoding.
    expect(nameIn(body.path!)).toBe(`${sha(served.rawPayload)}.png`);
    const row = await s.app.repos.files.byName(nameIn(body.path!));
    expect(row).toMatchObject({ kind: 'picture', mime: 'image/png', size: served.rawPayload.length });
  });

  it('should keep one copy when the same content is uploaded twice', async () => {
    const data = Buffer.concat([PNG_1PX, Buffer.from('twice')]);
    const a = await upload(s, '/app/work/fileUpload', token, { filename: 'a.png', type: 'image/png', data });
    // Avatars are stored as a new encoding of what came (test/profile/portraits.test.ts), so both go to the work upload.
    const b = await upload(s, '/app/work/fileUpload', token, { filename: 'b.jpg', type: 'image/jpeg', data });
    expect(a.path).toBe(b.path);
    // The constant b above hides the outer store build inside this test, but storedFiles still
    // reads the outer one through its closure. Matching by inclusion lets a listing entry carry
    // more than the bare file name.
    expect((await storedFiles()).filter((f) => f.includes(nameIn(a.path!)))).toHaveLength(1);
  });

  // Each row is sent with a valid token. The size rows are one byte over their limits, 10,485,761
  // and 52,428,801 bytes, and the avatar row puts video bytes behind a PNG name and type, so
  // trusting the declared type would let it through.
  const refusals = [
    { what: 'a text file is named .jpg', url: '/app/work/fileUpload', file: { filename: 'x.jpg', type: 'image/jpeg', data: Buffer.from('just some text, not a picture\n'.repeat(50)) }, code: 415 },
    { what: 'the file is empty', url: '/app/work/fileUpload', file: { filename: 'x.png', type: 'image/png', data: Buffer.alloc(0) }, code: 415 },
    { what: 'a video is sent as an avatar', url: '/app/user/imageUpload', file: { filename: 'me.png', type: 'image/png', data: fakeMp4() }, code: 415 },
    { what: 'a picture is larger than 10 MB', url: '/app/work/fileUpload', file: { filename: 'big.png', type: 'image/png', data: bigPng(10 * MB + 1) }, code: 413 },
    { what: 'a file is larger than 50 MB', url: '/app/work/fileUpload', file: { filename: 'huge.mp4', type: 'video/mp4', data: fakeMp4(50 * MB + 1) }, code: 413 },
    { what: 'the file is in another field', url: '/app/work/fileUpload', file: { field: 'picture', filename: 'a.png', type: 'image/png', data: PNG_1PX }, code: 400 },
    { what: 'no file is sent', url: '/app/work/fileUpload', file: null, code: 400 },
  ];

  // Comparing the whole listing also catches a partial file left behind by an upload that was
  // broken off at the size limit.
  it.each(refusals)('should answer $code and leave nothing on disk when $what', async ({ url, file, code }) => {
    const before = (await storedFiles());
    const body = await upload(s, url, token, file);
    expect(body.code).toBe(code);
    expect(body.path).toBeUndefined();
    expect((await storedFiles())).toEqual(before);
  });

  // The limit is inclusive: 10,485,760 bytes pass here, and one byte more gets 413 in the table
  // above.
  it('should accept a picture of exactly 10 MB when it is at the limit', async () => {
    const body = await upload(s, '/app/work/fileUpload', token, { filename: 'edge.png', type: 'image/png', data: bigPng(10 * MB) });
    expect(body.code).toBe(315);
  });

  // Inject sends a plain object as JSON. The token is valid, so the body format is what gets
  // refused.
  it('should answer 400 when an upload is not multipart', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload: { file: 'x' }, headers: { TOKEN: token } });
    expect(res.json().code).toBe(400);
  });

  it('should give a video the placeholder cover when no frame can be taken', async () => {
    const body = await upload(s, '/app/work/fileUpload', token, { filename: 'v.mp4', type: 'video/mp4', data: fakeMp4() });
    expect(body.code).toBe(315);
    expect(body.path).toMatch(/\/userfiles\/[0-9a-f]{64}\.mp4$/);
    // The placeholder is served from the same folder as uploads, under a name the store has to be
    // asked for.
    expect(body.image).toBe(`http://localhost:80/userfiles/${await s.app.store.placeholderName()}`);
    const cover = await fetchPath(s, body.image!);
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(cover.rawPayload)).toBe(true);
  });
});

// A configured public address wins over the Host header; without one the header supplies host and
// port. A header that is no host name is not copied into the address, which then falls back to
// plain localhost without a port.
describe('upload addresses', () => {
  it.each([
    { what: 'a public address is configured', publicUrl: 'https://tessivo.example', host: 'internal:8083', expected: 'https://tessivo.example/userfiles/' },
    { what: 'no public address is configured', publicUrl: undefined, host: '192.168.1.20:8083', expected: 'http://192.168.1.20:8083/userfiles/' },
    { what: 'the Host header is not a host name', publicUrl: undefined, host: 'evil"><script>', expected: 'http://localhost/userfiles/' },
  ])('should make the address absolute from the right origin when $what', async ({ publicUrl, host, expected }) => {
    const s = await testServer({ settings: testSettings({ publicUrl }), ffmpeg: null });
    try {
      await addUser(s.app, '13800002222', 'pw');
      const token = await login(s.app, '13800002222', 'pw');
      const { payload, headers } = multipart({ filename: 'a.png', type: 'image/png', data: PNG_1PX });
      const res = await s.app.inject({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: token, host } });
      // Anchored at both ends, so nothing of the Host header can remain before or after the
      // expected address.
      expect(res.json().path).toMatch(new RegExp(`^${escaped(expected)}[0-9a-f]{64}\\.png$`));
    } finally {
      await s.close();
    }
  });
});

const demoVideo = [join(assetsDir, 'demo', 'videos', 'opera-masks.mp4')].find((f) => existsSync(f)) ?? '';
/**
 * Looked up while the file loads, because skipIf below needs the answer before any beforeAll hook
 * runs.
 */
const ffmpeg = findOnPath('ffmpeg');

describe.skipIf(!ffmpeg || !existsSync(demoVideo)).each(STORE_BUILDS)('video covers with ffmpeg in the $build', ({ open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let token: string;
  beforeAll(async () => {
    b = await open();
    s = await testServer({ ffmpeg, store: b.store });
    await addUser(s.app, '13800003333', 'pw');
    token = await login(s.app, '13800003333', 'pw');
  });
  afterAll(async () => {
    await s.close();
    await b.close();
  });

  it('should store a frame of the video as its cover when a real video is uploaded', async () => {
    const data = readFileSync(demoVideo);
    const body = await upload(s, '/app/work/fileUpload', token, { filename: 'opera-masks.mp4', type: 'video/mp4', data });
    expect(body.code).toBe(315);
    const placeholder = readFileSync(join(assetsDir, 'placeholder', 'video-cover.jpg'));
    expect(body.image).toMatch(/\/userfiles\/[0-9a-f]{64}\.jpg$/);
    // The pattern above would also fit a placeholder named by its hash, so the hash of the bundled
    // cover must not occur in the address.
    expect(body.image).not.toContain(sha(placeholder));
    const cover = await fetchPath(s, body.image!);
    expect(isJpeg(cover.rawPayload)).toBe(true);
  });
});
