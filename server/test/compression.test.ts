/*
 * Asks one seeded server for JSON, video and pictures with different accept-encoding headers and
 * compares the bytes that arrive. JSON above a size threshold is to be compressed by what the
 * client accepts; small JSON and media go out as they are. The server is shared by all tests of
 * the block, which is possible because they change nothing the others read. The last test turns to
 * the other direction, a compressed request.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD_BYTES } from '../src/http/compression.ts';
import { fakeMp4, testServer, type TestServer } from './helpers.ts';

const RECOMMENDS = '/app/content/getRecommends?pageNo=1&pageSize=100';

describe('compressed answers', () => {
  let s: TestServer;
  let video: string;
  const videoBytes = fakeMp4(64 * 1024);
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null, seed: true });
    video = (await s.app.store.ingestBuffer(videoBytes)).name;
  });
  afterAll(async () => s.close());

  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  // In the first row br and gzip weigh the same and the server picks br; in the second br has 0.5
  // against the default of 1, so gzip wins. Deflate alone gets plain JSON, as it is not among the
  // encodings used.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', inflate: brotliDecompressSync },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip', inflate: gunzipSync },
    { accept: 'gzip', encoding: 'gzip', inflate: gunzipSync },
    { accept: 'deflate', encoding: undefined, inflate: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, inflate: (b: Buffer) => b },
    { accept: '', encoding: undefined, inflate: (b: Buffer) => b },
  ])('should answer a large JSON list in $encoding when the client accepts "$accept"', async ({ accept, encoding, inflate }) => {
    const plain = await get(RECOMMENDS);
    // Keeps the test honest: a list that shrank below the threshold would go out plain whatever
    // the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES * 4);
    // The empty row sends no header at all, not an empty one.
    const res = await get(RECOMMENDS, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(inflate(res.rawPayload).toString('utf8')).toBe(plain.body);
    if (encoding) {
      // Without Vary a shared cache could hand a compressed answer to a client that cannot read
      // it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
  });

  it('should send a small JSON answer as it is', async () => {
    const res = await get('/app/content/getRecommends?pageNo=1&pageSize=1', { 'accept-encoding': 'br, gzip' });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(200);
  });

  it.each([
    { what: 'a whole stored video', headers: {} as Record<string, string>, status: 200, start: 0, end: videoBytes.length - 1 },
    { what: 'a range of a stored video', headers: { range: 'bytes=100-4195' }, status: 206, start: 100, end: 4195 },
    { what: 'an open range of a stored video', headers: { range: 'bytes=60000-' }, status: 206, start: 60000, end: videoBytes.length - 1 },
  ])('should send $what uncompressed, byte for byte', async ({ headers, status, start, end }) => {
    // The client accepts both encodings, so it is the kind of content that keeps the video plain.
    // Ranges count bytes of the stored file, and a compressed body would no longer line up with
    // them.
    const res = await get(`/userfiles/${video}`, { 'accept-encoding': 'br, gzip', ...headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The end of a range is inclusive while subarray stops before its end, hence the + 1: 100-4195
    // is 4,096 bytes.
    expect(res.rawPayload.equals(videoBytes.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${videoBytes.length}`);
  });

  it('should send a seeded picture uncompressed', async () => {
    const list = (await get(RECOMMENDS)).json() as { page: { list: { image: string }[] } };
    // The base address only serves to parse a relative image path; for a full address it is
    // ignored, and the path is kept either way.
    const path = new URL(list.page.list[0].image, 'http://x').pathname;
    const res = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('should not inflate a gzip request body, whatever it would grow to', async () => {
    // Two million equal digits shrink to a few kilobytes, so the body is small on arrival and
    // large only if someone unpacks it.
    const body = gzipSync(Buffer.from(JSON.stringify({ loginName: '1'.repeat(2_000_000), passWord: 'x' })));
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/sys/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    });
    // Any error status will do; the body must be in the usual envelope and carry an error code as
    // well.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().code).toBeGreaterThanOrEqual(400);
  });
});
