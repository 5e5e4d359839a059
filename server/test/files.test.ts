import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { snapshotQuery } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config.ts';
import { findOnPath } from '../src/storage/frames.ts';
import { fakeMp4, isJpeg, PNG_1PX, testServer, type TestServer } from './helpers.ts';
import { STORE_BUILDS, type OpenBuild } from './services/s3rver.ts';

describe.each(STORE_BUILDS)('stored files in the $build', ({ build, open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let video: string;
  let picture: string;
  // Built here and not in beforeAll because the range table below reads its length while tests are
  // being collected, before any hook has run. The length is 2040: 40 bytes of box headers (24 + 8
  // + 8) and 2000 of filler.
  const videoBytes = fakeMp4(2000);
  beforeAll(async () => {
    b = await open();
    // Passing `store` also keeps testServer from opening a bucket of its own when the suite runs
    // on PostgreSQL, so `b` is the store under test in either set-up.
    s = await testServer({ ffmpeg: null, store: b.store });
    video = (await s.app.store.ingestBuffer(videoBytes)).name;
    picture = (await s.app.store.ingestBuffer(PNG_1PX)).name;
  });
  afterAll(async () => {
    // The server goes first, since it works on the store that `b.close()` shuts down.
    await s.close();
    await b.close();
  });

  it('should serve a whole video with its type, range support and a long cache when no range is asked', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(videoBytes)).toBe(true);
  });

  it('should answer 304 without the bytes when the validator the client holds still matches', async () => {
    const first = await s.app.inject({ method: 'GET', url: `/userfiles/${picture}` });
    expect(first.headers.etag).toBeTruthy();
    // Sends back the tag exactly as received, quotes included. String() is there for the type, as
    // a header may also be a number, a list or undefined.
    const again = await s.app.inject({ method: 'GET', url: `/userfiles/${picture}`, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // With 2040 bytes in all, the suffix form `-16` means 2024 to 2039, and the open form `2000-`
  // means the last 40 bytes, 2000 to 2039.
  it.each([
    { range: 'bytes=10-19', start: 10, end: 19 },
    // s3rver reads an end of 0 as no end; S3 and MinIO answer the one byte.
    ...(build === 'bucket' ? [] : [{ range: 'bytes=0-0', start: 0, end: 0 }]),
    { range: 'bytes=-16', start: videoBytes.length - 16, end: videoBytes.length - 1 },
    { range: 'bytes=2000-', start: 2000, end: videoBytes.length - 1 },
  ])('should answer 206 with exactly the bytes asked when the range is $range', async ({ range, start, end }) => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${videoBytes.length}`);
    // The end of an HTTP range is inclusive while subarray's is exclusive, hence the + 1: `10-19`
    // compares subarray(10, 20), ten bytes.
    expect(res.rawPayload.equals(videoBytes.subarray(start, end + 1))).toBe(true);
  });

  it('should answer a JSON envelope when the range lies beyond the file', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}`, headers: { range: 'bytes=999999-' } });
    expect(res.statusCode).toBe(416);
    expect(res.json().code).toBe(416);
  });

  // A digest of the right length and case, so that a row using it is wrong in one respect alone:
  // its ending, its NUL byte, or merely not being stored.
  const hex = 'a'.repeat(64);
  it.each([
    { what: 'an encoded parent path', url: '/userfiles/..%2F..%2Fetc%2Fpasswd' },
    { what: 'a raw parent path', url: '/userfiles/../../etc/passwd' },
    { what: 'an encoded absolute path', url: '/userfiles/%2Fetc%2Fpasswd' },
    { what: 'a double slash', url: '/userfiles//etc/passwd' },
    { what: 'encoded backslashes', url: '/userfiles/..%5C..%5Csecrets.json' },
    { what: 'the database beside the store', url: '/userfiles/..%2Ftessivo.db' },
    { what: 'a NUL byte', url: `/userfiles/${hex}.png%00.txt` },
    { what: 'an upper-case digest', url: `/userfiles/${'A'.repeat(64)}.png` },
    { what: 'an unknown extension', url: `/userfiles/${hex}.txt` },
    { what: 'a well-formed name that is not stored', url: `/userfiles/${hex}.png` },
    { what: 'the folder itself', url: '/userfiles/' },
  ])('should answer 404 JSON when the address is $what', async ({ url }) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // Compares the whole body, so a malformed name and a well-formed one that is not stored must
    // be answered alike, and the reply cannot tell a caller which of the two it was.
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('should answer a JPEG when a frame is asked of a video without ffmpeg', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}?${snapshotQuery(100)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(res.rawPayload)).toBe(true);
    // A stand-in must not be cached for good: a real frame may replace it.
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });

  it('should serve the file itself when the process query is not a snapshot', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}?x-oss-process=image/resize,w_100` });
    expect(res.headers['content-type']).toBe('video/mp4');
    // The reverse case: a proper snapshot query, but on a picture, which has no frames to take and
    // comes back as it is.
    const pic = await s.app.inject({ method: 'GET', url: `/userfiles/${picture}?${snapshotQuery(100)}` });
    // Compares with the bytes read from the store and not with PNG_1PX, so the test does not
    // depend on ingesting keeping a picture's bytes unchanged.
    expect(pic.rawPayload.equals((await s.files.read(`userfiles/${picture}`))!)).toBe(true);
  });
});

const ffmpeg = findOnPath('ffmpeg');
/**
 * Undefined when the file is absent. This and the ffmpeg lookup run at module level because skipIf
 * needs its answer while the suites are collected; the `demoVideo!` below relies on that skip.
 */
const demoVideo = [join(assetsDir, 'demo', 'videos', 'guqin.mp4')].find((f) => existsSync(f));

describe.skipIf(!ffmpeg || !demoVideo).each(STORE_BUILDS)('video frames with ffmpeg in the $build', ({ open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let video: string;
  beforeAll(async () => {
    b = await open();
    // Without ffprobe a video is checked by its container alone, so a file that ffmpeg cannot read gets in.
    s = await testServer({ ffmpeg, ffprobe: null, store: b.store });
    video = (await s.app.store.ingestFile(demoVideo!)).name;
  });
  afterAll(async () => {
    await s.close();
    await b.close();
  });

  it('should answer a cached frame when a snapshot of a real video is asked', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}?${snapshotQuery(1500)}` });
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(res.rawPayload)).toBe(true);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // The first 64 characters of the name are its digest, so the slice drops the extension. The
    // request asks for 1500 but the key says t1000: the key holds a coarser time than the one
    // asked.
    expect(await b.keys(s.dir, 'frames/')).toContain(`frames/${video.slice(0, 64)}_t1000.jpg`);
    // The answer must equal the stored frame byte for byte, which shows that what was sent is also
    // what was kept.
    const stored = await b.read(s.dir, `frames/${video.slice(0, 64)}_t1000.jpg`);
    expect(stored?.equals(res.rawPayload)).toBe(true);
  });

  it('should fall back to the cover when the time lies past the end of the video', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${video}?${snapshotQuery(999_999_999)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const row = await s.app.repos.files.byName(video);
    expect(res.rawPayload.equals((await b.read(s.dir, `userfiles/${row!.cover!}`))!)).toBe(true);
  });

  it('should answer a JPEG when ffmpeg cannot read the video', async () => {
    // Its 3000 filler bytes give it other content than the 2000-byte sample of the first suite. It
    // is ingested inside the test because no other test needs it.
    const broken = (await s.app.store.ingestBuffer(fakeMp4(3000))).name;
    const res = await s.app.inject({ method: 'GET', url: `/userfiles/${broken}?${snapshotQuery(100)}` });
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(isJpeg(res.rawPayload)).toBe(true);
  });
});

describe('built-in portraits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null });
  });
  afterAll(() => s.close());

  it.each([1, 12, 24])('should serve portrait %i as PNG when it is asked by number', async (n) => {
    const res = await s.app.inject({ method: 'GET', url: `/image/userfiles/image/headico/${n}@2x.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The expected bytes come from the assets folder and not from a store, so this suite has no
    // need to run once per build.
    expect(res.rawPayload.equals(readFileSync(join(assetsDir, 'headico', `${n}@2x.png`)))).toBe(true);
  });

  it.each(['0@2x.png', '25@2x.png', '01@2x.png', '1.png', '..%2F..%2Fpackage.json'])('should answer 404 JSON when the portrait is %s', async (file) => {
    const res = await s.app.inject({ method: 'GET', url: `/image/userfiles/image/headico/${file}` });
    expect(res.json().code).toBe(404);
  });
});
