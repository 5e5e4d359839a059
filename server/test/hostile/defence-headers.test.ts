/*
 * Sends requests through Fastify's inject and compares the answer's headers with exact expected
 * values. The setup writes a small app page to a temporary folder, starts a server with a separate
 * file origin and API origin, and puts one picture and one video straight into its store. The app
 * page is checked for its whole policy, other answers for the two headers in BASE, and stored
 * files for type and disposition. Test tables are built before that setup runs, so rows that need
 * a token or a file name hold functions, called inside the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORTRAIT_PATH } from '@tessivo/contract';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMp4, multipart, PNG_1PX, testSettings } from '../helpers.ts';
import { hostileWorld, type World } from './world.ts';

/*
 * Headers that limit what a browser makes of our answers, whatever an
 * attacker managed to store or to get a victim to open: the app page's
 * policy and frame rules, no type sniffing anywhere, no Referer, and stored
 * files only ever as the picture or video they were sniffed as.
 */

const PUBLIC_URL = 'https://files.tessivo.example';
/**
 * Has a port and a path on purpose: a policy source must be the origin, which keeps 8443 and drops
 * /app.
 */
const API_BASE = 'https://api.tessivo.example:8443/app';

/** A picture that is a web page too: a GIF header, then markup and script. */
const PAGE = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>');
/** A valid 1×1 GIF whose comment block is a web page. */
const GIF_HTML_POLYGLOT = Buffer.concat([
  Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\x00\x00\x00\xff\xff\xff', 'latin1'),
  Buffer.from([0x21, 0xfe, PAGE.length]), PAGE, Buffer.from([0]),
  Buffer.from('!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1'),
]);

/** A Content-Security-Policy as its directives, each with its sources. */
function directives(res: LightMyRequestResponse): Record<string, string[]> {
  const header = res.headers['content-security-policy'];
  // A missing policy becomes an empty record, so the test fails on the absent directives with a
  // readable difference instead of a thrown error.
  if (typeof header !== 'string') return {};
  // "img-src 'self' data:;" becomes { 'img-src': ["'self'", 'data:'] }. The empty piece after a
  // closing semicolon is filtered out, and of two directives with one name the later wins.
  return Object.fromEntries(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

const headersOf = (res: LightMyRequestResponse) => ({
  nosniff: res.headers['x-content-type-options'],
  referrer: res.headers['referrer-policy'],
});
/**
 * Compared whole with headersOf, so an absent header shows up as undefined against the expected
 * text.
 */
const BASE = { nosniff: 'nosniff', referrer: 'no-referrer' };

describe('defence-in-depth headers', () => {
  let w: World;
  let root: string;
  // Store names of the two files, set in beforeAll; a table row that read them directly would
  // capture undefined.
  let picture: string;
  let video: string;
  const send = (opts: InjectOptions) => w.app.inject(opts);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tessivo-headers-app-'));
    mkdirSync(join(root, 'assets'));
    // The page tests look for this app element to tell the app page from another answer with
    // status 200.
    writeFileSync(join(root, 'index.html'), '<!doctype html><style>html{margin:0}</style><script src="./settings.js"></script><div id="app"></div>');
    writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The server runs without ffmpeg, so the frame requests below must be answered without
    // decoding the video.
    w = await hostileWorld({ appDist: root, ffmpeg: null, settings: testSettings({ publicUrl: PUBLIC_URL, apiBase: API_BASE }) });
    picture = (await w.app.store.ingestBuffer(PNG_1PX)).name;
    video = (await w.app.store.ingestBuffer(fakeMp4(2000))).name;
  });
  // The server is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await w.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe('the app page', () => {
    // The last row asks for a path without a file and accepts HTML, as a browser does when a
    // screen's address is opened directly; it must get the same page.
    const pages: [string, InjectOptions][] = [
      ['its root', { method: 'GET', url: '/' }],
      ['index.html', { method: 'GET', url: '/index.html' }],
      ['an address of a screen that names no file', { method: 'GET', url: '/somewhere/else', headers: { accept: 'text/html' } }],
    ];

    it.each(pages)('should carry a policy that runs only our own scripts and lets no stranger frame it, at %s', async (_what, opts) => {
      const res = await send(opts);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
      const csp = directives(res);
      // toMatchObject allows further directives but compares each listed array in full, so one
      // more source in script-src, such as 'unsafe-inline', fails the test.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'self'"],
        'form-action': ["'self'"],
      });
      // This directive would make browsers rewrite the page's http requests to https, which breaks
      // a server reached over plain http.
      expect(Object.keys(csp)).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(headersOf(res)).toEqual(BASE);
    });

    it('should let the page reach the configured file and API origins for what it loads and calls, and nothing more', async () => {
      const csp = directives(await send({ method: 'GET', url: '/' }));
      const apiOrigin = new URL(API_BASE).origin;
      // toEqual fixes the exact sources and their order, so a new origin or scheme in the policy
      // has to be added here too.
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', PUBLIC_URL, apiOrigin]);
      expect(csp['media-src']).toEqual(["'self'", 'blob:', PUBLIC_URL, apiOrigin]);
      expect(csp['connect-src']).toEqual(["'self'", PUBLIC_URL, apiOrigin]);
      // The configured origins may supply pictures, media and data, but scripts stay limited to
      // the page's own origin.
      expect(csp['script-src']).toEqual(["'self'"]);
    });
  });

  describe('everything else', () => {
    it.each<[string, () => InjectOptions]>([
      ['a read of the API', () => ({ method: 'GET', url: '/app/index/getIndexClo' })],
      ['a write of the API', () => ({ method: 'POST', url: '/app/content/updateLikes', headers: { token: w.a.token }, payload: { id: w.aThings.published, likes: 1 } })],
      ['a refusal of the API', () => ({ method: 'POST', url: '/app/reply/save', payload: '{"broken' , headers: { 'content-type': 'application/json' } })],
      ['an unknown API path', () => ({ method: 'GET', url: '/app/no/such/thing' })],
      ['settings.js', () => ({ method: 'GET', url: '/settings.js' })],
      ['a built-in portrait', () => ({ method: 'GET', url: `${PORTRAIT_PATH}1@2x.png` })],
      ['a stored picture', () => ({ method: 'GET', url: `/userfiles/${picture}` })],
      ['a stored video', () => ({ method: 'GET', url: `/userfiles/${video}`, headers: { range: 'bytes=0-9' } })],
      ['a frame of a stored video', () => ({ method: 'GET', url: `/userfiles/${video}?x-oss-process=video/snapshot,t_100,f_jpg` })],
    ])('should forbid type sniffing and the Referer on %s', async (_what, opts) => {
      const res = await send(opts());
      expect(headersOf(res)).toEqual(BASE);
    });

    it('should keep the review console on its own stricter policy', async () => {
      // Unlike the app page, which may be framed by its own origin and runs its own scripts, this
      // page allows neither.
      const csp = directives(await send({ method: 'GET', url: '/admin/login' }));
      expect(csp['script-src']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
    });
  });

  describe('stored files', () => {
    it('should serve a GIF that is also a web page only as a GIF, shown in place, and without the page', async () => {
      // The file name and declared type both claim HTML while the bytes begin as a GIF, so the
      // type served later shows which of them the server went by.
      const { payload, headers } = multipart({ filename: 'page.html', type: 'text/html', data: GIF_HTML_POLYGLOT });
      const upload = await send({ method: 'POST', url: '/app/work/fileUpload', payload, headers: { ...headers, TOKEN: w.a.token } });
      const { code, path } = upload.json() as { code: number; path: string };
      expect(code).toBe(315);
      // Asked for once as a page and once as anything, because the Accept header must not change
      // the type of a stored file.
      for (const accept of ['text/html', '*/*']) {
        // The upload answers with an absolute address; inject reaches the app directly, so only
        // the path is used.
        const res = await send({ method: 'GET', url: new URL(path).pathname, headers: { accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/gif');
        expect(res.headers['content-disposition']).toBe('inline');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // The picture was decoded and encoded again: its comment block, and the page in it, stayed behind.
        expect(res.rawPayload.includes('<script')).toBe(false);
      }
    });

    it.each([
      ['a picture', () => `/userfiles/${picture}`, 'image/png'],
      ['a video', () => `/userfiles/${video}`, 'video/mp4'],
      ['the stand-in frame of a video without one', () => `/userfiles/${video}?x-oss-process=video/snapshot,t_100,f_jpg`, 'image/jpeg'],
    ])('should serve %s inline with its sniffed type', async (_what, url, type) => {
      const res = await send({ method: 'GET', url: url() });
      // Compared as one array so that a failure shows status, type and disposition together.
      expect([res.statusCode, res.headers['content-type'], res.headers['content-disposition']]).toEqual([200, type, 'inline']);
    });
  });
});
