/*
 * Drives one in-process app with odd paths, headers, tokens, bodies and form values, and checks
 * that each gets a plain refusal or the same answer as an ordinary request. Setup plants marker
 * texts beside the app folder and in and above the store, so a reply that carries file content
 * from the wrong place is recognised by its bytes. servedNothing turns a reply into a list of
 * problems, and an empty list means it passed. The groups share one world and one starting
 * snapshot of it; the last test compares against that snapshot, so it has to stay last and no
 * earlier test may leave a lasting change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORTRAIT_PATH, VERSION_SERVICE_PATH } from '@tessivo/contract';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { PNG_1PX, testSettings } from '../helpers.ts';
import { judge, leaksIn } from './check.ts';
import { hostileWorld, type Snapshot, type World } from './world.ts';

/*
 * The HTTP surfaces outside the contract: stored files, built-in pictures,
 * the app itself, settings.js, the version service and the review console's
 * login form. Whatever the path, nothing outside their folders is served.
 */

const OUTSIDE = 'OUTSIDE-THE-STORE-4d1c';
/**
 * Lies in the same folder as real stored files, under a name the store did not give out. Keeping
 * it distinct from OUTSIDE lets a failure tell a file that was never stored from a path that
 * climbed out of the folder.
 */
const UNLISTED = 'UNLISTED-IN-THE-STORE-4d1c';
/**
 * Built from the server's own failure entry, so a change of its wording does not break these
 * tests; they check which refusal is given.
 */
const NOT_FOUND = { code: Failures.NotFound.code, msg: Failures.NotFound.msg };
/**
 * Used twice: setup configures the console with it and the redirect tests log in with it, so both
 * must stay the same value.
 */
const REVIEWER_PASSWORD = 'review-pass-hostile';
/**
 * Fastify's inject uses localhost:80 as the host when none is given, so this Origin makes a posted
 * form look as if it came from the console's own page.
 */
const OWN_ORIGIN = 'http://localhost:80';

/** Signs of a file from elsewhere: the database, a package manifest, system files, the planted texts. */
const FOREIGN = [OUTSIDE, UNLISTED, 'SQLite format 3', '"@tessivo/', 'root:x:0:0', '"devDependencies"'];

describe('surfaces outside the contract', () => {
  let w: World;
  let root: string;
  // Filled in by beforeAll. Lists built while tests are being collected cannot use it yet, which
  // is why the stored-file paths come from a function.
  let stored: string;
  let start: Snapshot;
  // Shared by all login posts. The first gets address .1, the 250th .250, and the 251st would
  // start again at .1; the groups below make 28 posts (7 values with 3 attempts each, then 7
  // redirects), so no address is used twice.
  let ip = 0;

  const send = (opts: InjectOptions) => w.app.inject(opts);
  // Searches the raw bytes rather than the decoded text, so a marker is found in a binary reply
  // such as a database file too.
  const foreignIn = (res: LightMyRequestResponse) => FOREIGN.filter((f) => res.rawPayload.includes(f));
  /**
   * What a path that tries to leave its folder may get: a refusal envelope (not found, forbidden or a
   * bad request, as the file server judges the path), or, when a browser asks for a page, the app itself.
   */
  const servedNothing = (res: LightMyRequestResponse, method: string, pageAllowed: boolean): string[] => {
    // Comes before the early return for the app page, so a page that carries a foreign text is
    // still reported.
    const out = foreignIn(res).map((f) => `holds ${f}`);
    // The app page is HTML with status 200 and would fail the checks below, so it leaves here. A
    // HEAD reply has no body to recognise the page by; a 200 to HEAD therefore goes on and is
    // reported as a wrong status.
    if (res.statusCode === 200 && pageAllowed && res.body.includes('<div id="app">')) return out;
    if (![400, 403, 404].includes(res.statusCode)) out.push(`status ${res.statusCode}`);
    if (!/^application\/json/.test(String(res.headers['content-type']))) out.push(`type ${res.headers['content-type']}`);
    // HEAD replies carry no body, so only the status and type can be judged for them.
    if (method === 'GET') {
      const body = res.json() as { code?: unknown; msg?: unknown };
      // The envelope must repeat the HTTP status and hold exactly two fields: status 404 with code
      // 404 and a msg passes, while the same body with a third field, such as a path or a stack,
      // is a problem.
      if (body.code !== res.statusCode || typeof body.msg !== 'string' || Object.keys(body).length !== 2) out.push(`body ${res.body}`);
    }
    return out;
  };

  beforeAll(async () => {
    // The app's folder and, beside it, a file no path may reach.
    root = mkdtempSync(join(tmpdir(), 'tessivo-hostile-app-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    // servedNothing knows the app by this div, so the markup here and the text it looks for must
    // change together.
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    writeFileSync(join(root, 'dist', 'assets', 'main-abc123.js'), 'console.log(1)');
    // The marker is both name and content. A refusal that repeats the requested name is therefore
    // reported as well, not just one that sends the file.
    writeFileSync(join(root, OUTSIDE), OUTSIDE);
    writeFileSync(join(root, 'outside.txt'), OUTSIDE);
    w = await hostileWorld({ appDist: join(root, 'dist'), settings: testSettings({ reviewerPassword: REVIEWER_PASSWORD }) });
    // Stored before the snapshot is taken, so anything the store records for this picture belongs
    // to the starting state.
    stored = (await w.app.store.ingestBuffer(PNG_1PX)).name;
    // Beside the store's files: one that is no stored file, and one above the store (beside a bucket the
    // folder holds no stored file, but one put there must stay out of reach all the same).
    mkdirSync(join(w.s.dir, 'userfiles'), { recursive: true });
    // A route that simply joined the folder and the requested name would find this file; only a
    // check against what counts as a stored file keeps it back.
    writeFileSync(join(w.s.dir, 'userfiles', 'notes.txt'), UNLISTED);
    writeFileSync(join(w.s.dir, 'outside.txt'), OUTSIDE);
    // Has to be the last step of setup, or the final test would count setup's own writes as
    // changes.
    start = await w.snapshot();
  });
  afterAll(async () => {
    // The app is closed first because it serves from the folder removed next.
    await w.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe('stored files', () => {
    // The same climb in several spellings: ..%2f becomes ../ after one decoding, %252e needs two
    // to become a dot, %5c is a backslash, and %c0%ae is an overlong dot that is not valid UTF-8.
    // The entries built on name start from a file that exists, so a check of the first part alone
    // would let them pass.
    const paths = (name: string) => [
      '/userfiles/../tessivo.db',
      '/userfiles/..%2ftessivo.db',
      '/userfiles/%2e%2e%2ftessivo.db',
      '/userfiles/%2e%2e/tessivo.db',
      '/userfiles/..%5ctessivo.db',
      '/userfiles/%252e%252e%252ftessivo.db',
      '/userfiles/%c0%ae%c0%ae%c0%aftessivo.db',
      '/userfiles/....//tessivo.db',
      '/userfiles/tessivo.db',
      '/userfiles/outside.txt',
      '/userfiles/..%2foutside.txt',
      '/userfiles/notes.txt',
      '/userfiles/%00',
      '/userfiles/..%00/tessivo.db',
      '/userfiles/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/userfiles/%2fetc%2fpasswd',
      '/userfiles/../../../../../../etc/passwd',
      `/userfiles/${name}%00.txt`,
      `/userfiles/${name}/../../tessivo.db`,
      `/userfiles/${name}/..%2f..%2ftessivo.db`,
      `/userfiles/${name}%2f..%2f..%2ftessivo.db`,
      `/userfiles/${name.toUpperCase()}`,
      `/userfiles/${name}.`,
      `/userfiles/${name}%20`,
      `/userfiles/.${name}`,
    ];

    it.each(['GET', 'HEAD'] as const)('should serve no file to a path that leaves the store or names no stored file, by %s', async (method) => {
      // Problems are collected over the whole list, so one run shows every path that fails instead
      // of stopping at the first.
      const problems: string[] = [];
      for (const url of paths(stored)) {
        for (const accept of ['*/*', 'text/html']) {
          const res = await send({ method, url, headers: { accept } });
          problems.push(...servedNothing(res, method, accept === 'text/html').map((p) => `${url} (${accept}): ${p}`));
        }
      }
      expect(problems).toEqual([]);
    });

    it('should answer the not-found envelope, not the app, when a browser asks for a stored file that is not there', async () => {
      // servedNothing would accept the app page for this Accept header. Here the exact envelope is
      // required, because a missing picture answered with a page and status 200 would look like a
      // success.
      const res = await send({ method: 'GET', url: `/userfiles/${'0'.repeat(64)}.png`, headers: { accept: 'text/html' } });
      expect([res.statusCode, res.json()]).toEqual([404, NOT_FOUND]);
    });

    it.each([
      'video/snapshot,t_1,f_jpg/../../../tessivo.db',
      'video/snapshot,t_../../tessivo.db,f_jpg',
      'video/snapshot,t_1,f_jpg\u0000',
      '../../../../etc/passwd',
      "' OR 1=1 --",
    ])('should serve the stored picture itself, and nothing else, when x-oss-process is %j', async (process) => {
      // Encoding the whole value keeps its slashes, quotes and NUL inside the query, so they reach
      // the server as data and do not alter the path.
      const res = await send({ method: 'GET', url: `/userfiles/${stored}?x-oss-process=${encodeURIComponent(process)}` });
      expect(res.statusCode).toBe(200);
      // Compared with the bytes the store itself reads back, so a converted picture or another
      // file fails even with status 200.
      expect(res.rawPayload.equals((await w.s.files.read(`userfiles/${stored}`))!)).toBe(true);
    });
  });

  // The targets lie one level above dist, so /assets/..%2f..%2foutside.txt climbs from assets to
  // dist and from there to the planted file. With fewer steps a path would end inside the app and
  // prove nothing.
  describe('the built app', () => {
    const paths = [
      '/../outside.txt',
      '/%2e%2e/outside.txt',
      '/..%2foutside.txt',
      '/%2e%2e%2foutside.txt',
      '/.%2e/outside.txt',
      '/..%5coutside.txt',
      '/%252e%252e%252foutside.txt',
      '/assets/..%2f..%2foutside.txt',
      '/assets/%2e%2e/%2e%2e/outside.txt',
      `/../${OUTSIDE}`,
      `/..%2f${OUTSIDE}`,
      '/index.html%00.js',
      '/%00',
      '/..%00/outside.txt',
      '/assets/main-abc123.js%00',
    ];

    it.each(paths)('should serve no file from outside the app for %s', async (url) => {
      for (const method of ['GET', 'HEAD']) {
        for (const accept of ['*/*', 'text/html']) {
          // The cast only satisfies the type checker, since the loop variable is a plain string;
          // HEAD is still sent as HEAD.
          const res = await send({ method: method as 'GET', url, headers: { accept } });
          // A GET may get the app page with either Accept header, unlike under the stored files.
          // Method and Accept stand in the compared arrays so that a failure names the
          // combination.
          expect([method, accept, servedNothing(res, method, method === 'GET')]).toEqual([method, accept, []]);
        }
      }
    });
  });

  describe('built-in pictures', () => {
    // Besides climbing paths, these are names that are nearly right. Read as numbers, 1e1 is 10
    // and 01 is 1, so a server that parsed the number before checking would accept them; the name
    // has to match as written.
    const portraits = [
      '..%2f..%2f..%2fpackage.json',
      '%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
      '..%5c..%5c..%5cpackage.json',
      '..%2fheadico%2f1@2x.png',
      '1@2x.png%00.js',
      '1@2x.png%2f..%2f..%2f..%2fpackage.json',
      '0@2x.png',
      '25@2x.png',
      '-1@2x.png',
      '1e1@2x.png',
      '01@2x.png',
      '1@2x.PNG',
      "1' OR 1=1 --@2x.png",
    ];
    // On a disk that ignores letter case, ARTICLE.svg opens the same file as article.svg, so the
    // 404 must not depend on the disk failing to find it.
    const kinds = ['..%2f..%2f..%2fpackage.json', 'article.svg%00', '..%2fheadico%2f1@2x.png', 'article.svg%2f..%2f..%2fx', '.article.svg', 'ARTICLE.svg'];

    // Shows that the routes do serve pictures. Without it, the refusals below would also pass if
    // nothing were served at all.
    it('should serve a built-in portrait and kind icon by their own names', async () => {
      const portrait = await send({ method: 'GET', url: `${PORTRAIT_PATH}1@2x.png` });
      expect([portrait.statusCode, portrait.headers['content-type']]).toEqual([200, 'image/png']);
      expect((await send({ method: 'GET', url: '/image/kinds/article.svg' })).statusCode).toBe(200);
    });

    it.each([...portraits.map((p) => `${PORTRAIT_PATH}${p}`), ...kinds.map((k) => `/image/kinds/${k}`)])('should answer the not-found envelope for %s', async (url) => {
      const res = await send({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual(NOT_FOUND);
      expect(foreignIn(res)).toEqual([]);
    });
  });

  describe('settings.js', () => {
    it('should hand out the same script whatever the query and headers hold', async () => {
      // The reply to a bare request is the yardstick: any part of a query, host, forwarded header,
      // origin or cookie that got into the script would make its text differ.
      const plain = await send({ method: 'GET', url: '/settings.js' });
      expect(plain.headers['content-type']).toMatch(/^application\/javascript/);
      const bent: InjectOptions[] = [
        { method: 'GET', url: '/settings.js?%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E' },
        { method: 'GET', url: "/settings.js?apiBase=' OR 1=1 --&x=%00%FF" },
        { method: 'GET', url: '/settings.js', headers: { host: 'evil.example"</script><script>alert(1)//' } },
        { method: 'GET', url: '/settings.js', headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'javascript' } },
        { method: 'GET', url: '/settings.js', headers: { origin: 'https://evil.example', cookie: 'a=<script>' } },
      ];
      for (const opts of bent) {
        const res = await send(opts);
        expect([opts.url, res.statusCode, res.body]).toEqual([opts.url, 200, plain.body]);
      }
    });

    it.each(['/settings.js/..%2f..%2fpackage.json', '/settings.js%00', '/settings.js%2f..%2foutside.txt', '/..%2fsettings.js'])('should serve no other file for %s', async (url) => {
      const res = await send({ method: 'GET', url, headers: { accept: '*/*' } });
      // No page is allowed here, so even the app's own index counts as a problem, and so does the
      // settings script under a bent path.
      expect(servedNothing(res, 'GET', false)).toEqual([]);
    });
  });

  describe('the version service', () => {
    const TOKEN_REFUSED = { code: Failures.VersionTokenInvalid.code, msg: Failures.VersionTokenInvalid.msg };

    // The non-ASCII token has 18 characters like the right one but takes 22 bytes in UTF-8, so a
    // comparison that checks only the character count first would then meet byte strings of
    // unequal length. The last row shows that a right token counts only in its header.
    it.each([
      { what: 'no token', headers: {} },
      { what: 'a wrong token', headers: { token: 'test-version-token-x' } },
      { what: 'a token of 10 000 characters', headers: { token: 't'.repeat(10_000) } },
      { what: 'a token of non-ASCII characters', headers: { token: 'tëst-vérsion-tökén' } },
      { what: 'an SQL fragment as the token', headers: { token: "' OR 1=1 --" } },
      { what: 'the right token in the query instead', headers: {}, query: '?token=test-version-token' },
    ])('should refuse with the token envelope when it gets $what', async ({ headers, query }) => {
      // The body is valid JSON, which leaves the token as the reason for the refusal.
      const res = await send({ method: 'POST', url: VERSION_SERVICE_PATH + (query ?? ''), headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' });
      expect(res.json()).toEqual(TOKEN_REFUSED);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    });

    // These calls carry the right token, so the body alone is put to the test.
    it.each([
      { what: 'broken JSON', payload: '{"a": ', type: 'application/json' },
      { what: 'a JSON array', payload: '[1,2]', type: 'application/json' },
      { what: 'multipart', payload: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n', type: 'multipart/form-data; boundary=b' },
      { what: 'XML', payload: '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>', type: 'application/xml' },
      { what: 'a hostile form', payload: "version=' OR 1=1 --&__proto__[polluted]=1", type: 'application/x-www-form-urlencoded' },
      { what: 'invalid UTF-8', payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), type: 'application/json' },
      { what: 'a body over the size limit', payload: 'x'.repeat(2 * 1024 * 1024), type: 'text/plain' },
    ])('should answer a clean envelope to a body of $what', async ({ payload, type }) => {
      const res = await send({ method: 'POST', url: VERSION_SERVICE_PATH, headers: { token: 'test-version-token', 'content-type': type }, payload });
      // A refusal and a success are both acceptable as long as judge finds no problem; a success
      // must also carry the usual version.
      const verdict = judge(res, [], [200]);
      expect(verdict.problems).toEqual([]);
      // The service reads no parameters: a body it can take changes nothing in its answer.
      if (verdict.code === 200) expect((verdict.body?.page as { list: { version: string }[] }).list[0].version).toBe('1.1.4');
    });

    it.each([`${VERSION_SERVICE_PATH}/..%2f..%2f..%2fpackage.json`, `${VERSION_SERVICE_PATH}%00`, `${VERSION_SERVICE_PATH}/../../../../outside.txt`])(
      'should serve nothing else under %s',
      async (url) => {
        const res = await send({ method: 'POST', url, headers: { token: 'test-version-token', accept: '*/*' } });
        // The request was a POST, but GET is passed on purpose: servedNothing reads the body only
        // for GET, and the envelope should be checked here too.
        expect(servedNothing(res, 'GET', false)).toEqual([]);
      },
    );
  });

  describe('the review console login', () => {
    // The values without markup test other limits. The run of wide digits, for one, is 70
    // characters but 210 bytes in UTF-8, so a limit counted in characters and one counted in bytes
    // disagree on it.
    const HOSTILE = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', "' OR 1=1 --", '../../etc/passwd', 'a\u0000b', '９'.repeat(70), 'x'.repeat(5000)];
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const post = (fields: Record<string, string>) =>
      send({
        method: 'POST',
        url: '/admin/login',
        // Each attempt from its own address: the console's own lockout is not what is tried here.
        remoteAddress: `198.51.100.${(ip++ % 250) + 1}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
        payload: form(fields),
      });
    /** The page shows what was typed only escaped: markup characters of it never reach the page as they were. */
    const inert = (page: string, value: string) => !/[<>"]/.test(value) || !page.includes(value);
    // Must match the page's own escaping, or leaksBesides could not take the echo out. One pass
    // handles all five characters, so < becomes &lt; and the new ampersand is not escaped again.
    const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[c]};`);
    /** Leaks in the page once the echoed value (raw or escaped) is taken out. */
    const leaksBesides = (page: string, value: string) => leaksIn(page.split(escaped(value)).join('').split(value).join(''), true);

    it.each(HOSTILE)('should refuse the login and show %j only as text', async (value) => {
      // The value is tried as an unknown name, as a wrong password for the real name, and in all
      // three fields at once, since each can take a different way through the login.
      const attempts: Record<string, string>[] = [{ name: value, password: 'x' }, { name: 'reviewer', password: value }, { name: value, password: value, next: value }];
      for (const fields of attempts) {
        const res = await post(fields);
        expect(res.statusCode).toBe(401);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(inert(res.body, value)).toBe(true);
        // A typed value such as a system path can itself look like a leak, so the echo is removed
        // before the page is searched.
        expect(leaksBesides(res.body, value)).toEqual([]);
        // A refused login must not set any cookie, so no session can begin from it.
        expect(res.headers['set-cookie']).toBeUndefined();
      }
    });

    it.each(['//evil.example/', 'https://evil.example/', '/admin//evil.example', '/admin/\\evil.example', 'javascript:alert(1)', '/admin/\r\nSet-Cookie: x=1', '/admin/"><script>alert(1)</script>'])(
      'should return a reviewer only to a console page when next is %j',
      async (next) => {
        const res = await post({ name: 'reviewer', password: REVIEWER_PASSWORD, next });
        // The name and password are right, so a bad next must not stop the login; it may only
        // change where the reviewer lands.
        expect(res.statusCode).toBe(303);
        const location = String(res.headers.location);
        expect(location.startsWith('/admin/')).toBe(true);
        // /admin//evil.example passes the prefix check above, so the doubled slash needs a check
        // of its own.
        expect(location.startsWith('/admin//')).toBe(false);
        // Browsers read a backslash in a web address as a slash, and a line break could start a
        // new header, so neither may reach Location.
        expect(location).not.toMatch(/[\r\n\\]/);
      },
    );

    it.each(['/admin/"><script>alert(1)</script>', '/admin/%22%3E%3Cscript%3Ealert(1)%3C/script%3E', "/admin/' onmouseover='alert(1)"])('should keep next %j inert on the login page', async (next) => {
      const res = await send({ method: 'GET', url: `/admin/login?next=${encodeURIComponent(next)}` });
      expect(res.statusCode).toBe(200);
      expect(inert(res.body, next)).toBe(true);
      // inert looks only for angle brackets and double quotes, so it says nothing about the last
      // value. This catches a single quote that would close an attribute and begin another.
      expect(res.body).not.toContain("' onmouseover='");
    });
  });

  // Runs after every group above (tests run in the order they are written).
  it('should have left the database as it was and still answer, after all of the calls above', async () => {
    // The successful logins are covered as well: they too may leave nothing behind that the
    // snapshot shows.
    expect(w.changes(start, await w.snapshot())).toEqual([]);
    expect(await w.healthy()).toBe(true);
  });
});
