/*
 * Tests what the server hands a browser besides the API: the generated `settings.js`, and the
 * files of a built app with their cache headers, compressed siblings, redirects and fallbacks. The
 * settings tests start a server for each call and run the returned script in a small context that
 * stands in for a page. The built-app tests share one server over a temporary directory that is
 * filled before the server starts, and one of them adds a file there later.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Value } from '@sinclair/typebox/value';
import { AppSettings, APP_SETTING_KEYS } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../src/settings.ts';
import { testServer, testSettings, type TestServer } from './helpers.ts';

/** Runs settings.js as a browser would, on a page at `origin`. */
function evaluate(script: string, origin: string): Record<string, string> {
  const window: { TESSIVO_SETTINGS?: Record<string, string> } = {};
  // The script sees only these two globals besides the language's own, so a use of `document`,
  // say, would throw here. The settings are read from what it assigned to `window`, not from a
  // return value.
  runInNewContext(script, { window, location: { origin } });
  return window.TESSIVO_SETTINGS!;
}

async function settingsJs(over: Partial<ServerSettings>) {
  const s = await testServer({ settings: testSettings(over), ffmpeg: null });
  try {
    // The `await` keeps the request inside the `try`; without it the `finally` would start closing
    // the server while the answer was still pending.
    return await s.app.inject({ method: 'GET', url: '/settings.js' });
  } finally {
    await s.close();
  }
}

describe('settings.js', () => {
  it('should compute same-origin addresses in the browser when none are configured', async () => {
    const res = await settingsJs({});
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // The port is part of the origin, so it must turn up in each computed address: the origin
    // ending in `:8443` plus `/app` gives the `apiBase` below.
    const settings = evaluate(res.body, 'https://m.tessivo.example:8443');
    expect(settings).toEqual({
      apiBase: 'https://m.tessivo.example:8443/app',
      versionServiceUrl: 'https://m.tessivo.example:8443/jeeplus/api/cms/cmsVersion/list',
      versionServiceToken: 'test-version-token',
      passString: 'test-pass-string',
      portraitBase: 'https://m.tessivo.example:8443/image/userfiles/image/headico/',
      inviteUrl: 'https://m.tessivo.example:8443/invite',
      appStoreUrl: 'https://apps.example/tessivo',
      faceUserId: 'face-1',
      serviceNumber: '400-000-0000',
      contactEmail: 'help@tessivo.example',
      officialSite: 'https://www.tessivo.example',
      publisherKey: '',
    });
  });

  it.each([
    { what: 'an API base is configured', over: { apiBase: 'https://api.example/app' }, key: 'apiBase', expected: 'https://api.example/app' },
    { what: 'a public address is configured', over: { publicUrl: 'https://cdn.example' }, key: 'portraitBase', expected: 'https://cdn.example/image/userfiles/image/headico/' },
    { what: 'an invitation address is configured', over: { inviteUrl: 'https://share.example/i' }, key: 'inviteUrl', expected: 'https://share.example/i' },
  ])('should use the configured value when $what', async ({ over, key, expected }) => {
    const res = await settingsJs(over);
    // This origin occurs in none of the expected values, so a match can't come from an address
    // computed in the browser.
    const settings = evaluate(res.body, 'http://elsewhere');
    expect(settings[key]).toBe(expected);
    expect(Value.Check(AppSettings, settings), JSON.stringify([...Value.Errors(AppSettings, settings)])).toBe(true);
    expect(Object.keys(settings)).toEqual(APP_SETTING_KEYS);
  });

  it('should keep hostile values inert when a setting contains markup', async () => {
    // `</script>` would end an inline script early, and U+2028 counted as a line break inside
    // string literals before ES2019.
    const hostile = '</script><script>alert(1)</script>\u2028&';
    // The quote in `passString` would close its literal and run the assignment if it were written
    // out unescaped.
    const res = await settingsJs({ contactEmail: hostile, passString: '"; window.pwned = 1; "' });
    expect(res.body).not.toContain('<');
    expect(res.body).not.toContain('\u2028');
    const window: Record<string, unknown> = {};
    runInNewContext(res.body, { window, location: { origin: 'http://x' } });
    expect(window.pwned).toBeUndefined();
    // Escaping must be undone by the parser: the page gets the very string that was configured,
    // although `<` doesn't occur in the body.
    expect((window.TESSIVO_SETTINGS as Record<string, string>).contactEmail).toBe(hostile);
  });
});

describe('built app', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessivo</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tessivo"}');
    // as the build writes them: siblings compressed ahead
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'));
    s = await testServer({ appDist: dist, ffmpeg: null });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The name of a hashed asset changes with its content, so it may be kept for 31536000 seconds,
  // 365 days of 86400. The other names stay the same from build to build, and `no-cache` makes the
  // browser ask again before it uses a stored copy.
  it.each([
    { what: 'the root is asked', url: '/', type: /^text\/html/, cache: 'no-cache' },
    { what: 'a hashed asset is asked', url: '/assets/index-abc123.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    // a new worker must be seen at the next start, so the browser always asks the server for it
    { what: 'the service worker is asked', url: '/sw.js', type: /^application\/javascript/, cache: 'no-cache' },
    { what: 'the web app manifest is asked', url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
  ])('should serve the app with the fitting cache when $what', async ({ url, type, cache }) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('should send the build\'s compressed sibling of a file to a browser that takes $accepts', async ({ accepts, encoding, decode }) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` doesn't unpack the body, so the raw bytes are decoded here; reading them as text
    // first would damage the compressed ones.
    expect(decode(res.rawPayload).toString()).toBe('console.log(1)');
  });

  // The path moves behind `/#` and the query goes along unchanged, so `%E8%8C%B6` must not be
  // decoded on the way. A trailing slash is dropped.
  it.each([
    { what: 'a tab', url: '/pages/my/my', address: '/#/pages/my/my' },
    { what: 'a work with its query', url: '/pages/articleDetails/articleDetails?id=88&contentParType=0000&type=1', address: '/#/pages/articleDetails/articleDetails?id=88&contentParType=0000&type=1' },
    { what: 'a screen three deep with a trailing slash', url: '/pages/my/account/account/', address: '/#/pages/my/account/account' },
    { what: 'the category bar', url: '/components/scroll-navbar/scroll-navbar', address: '/#/components/scroll-navbar/scroll-navbar' },
    { what: 'an encoded query', url: '/pages/search/searchContent?value=%E8%8C%B6', address: '/#/pages/search/searchContent?value=%E8%8C%B6' },
  ])('should send the path of $what to the same screen\'s address', async ({ url, address }) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(address);
  });

  // Being below `/pages` isn't enough for a redirect: the first row ends in a file extension and
  // the last names no screen.
  it.each([
    { what: 'a script below pages', url: '/pages/index/index.js' },
    { what: 'a missing hashed asset', url: '/assets/index-missing.js' },
    { what: 'the bare area', url: '/pages' },
  ])('should answer 404 and no redirect for $what', async ({ url }) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });

  it.each([
    { what: 'a browser opens another path of the page', url: '/somewhere/else', accept: 'text/html', html: true },
    { what: 'a browser opens an unknown API path', url: '/app/nope', accept: 'text/html', html: false },
    { what: 'a script asks for a missing file', url: '/missing.js', accept: '*/*', html: false },
  ])('should answer the app only when $what', async ({ url, accept, html }) => {
    // The page comes back only for a path outside the API when the request names `text/html`; the
    // second row fails the first condition, the third fails the second.
    const res = await s.app.inject({ method: 'GET', url, headers: { accept } });
    if (html) expect(res.body).toContain('<title>Tessivo</title>');
    else expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('should serve settings.js from the server when the build holds a file of that name', async () => {
    // The stale file has no `apiBase`, so finding that name shows the body was generated. The file
    // stays in the shared directory until `afterAll`.
    writeFileSync(join(dist, 'settings.js'), 'window.TESSIVO_SETTINGS = {stale: true};');
    const res = await s.app.inject({ method: 'GET', url: '/settings.js' });
    expect(res.body).toContain('apiBase');
  });

  it('should tell to build the app when no build exists', async () => {
    // `nowhere` is never created, so the server has to start without a build and answer the root
    // with JSON that carries the hint.
    const bare = await testServer({ appDist: join(dist, 'nowhere'), ffmpeg: null });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.json().msg).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
