/*
 * Requests the invitation card, the page that shows it and the download page through Fastify's
 * inject, and checks their bodies and security headers. The first suite builds a new community for
 * each test and captures its log lines, so that a test can look for leaked tokens. The second
 * suite starts a server with separate public addresses for the app and the invitation site, and
 * checks that each side's policy names the other's origin.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { invitationLink } from '@tessivo/contract';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INVITE_CODE } from '../../src/areas/invitations/rules.ts';
import { community, type Community } from '../community.ts';
import { testSettings } from '../helpers.ts';

/**
 * Matches the Host that inject sends by default, port included; the first suite passes no
 * addresses of its own.
 */
const ORIGIN = 'http://localhost:80';
/**
 * Gives back the SVG text inside the data URL. With another prefix nothing is stripped, and the
 * comparison with `qrOf` fails.
 */
const decodedQr = (dataUrl: string) => Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');
/**
 * The SVG texts are compared whole, so the correction level and margin here must equal those the
 * server draws with.
 */
const qrOf = (text: string) => QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });

/** The parts of a Content-Security-Policy by directive. */
const policy = (header: unknown) =>
  Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('invitation landing page', () => {
  let c: Community;
  // One array for the whole suite, emptied before each test, so a test sees only the lines of its
  // own server.
  const logged: string[] = [];
  beforeEach(async () => {
    logged.length = 0;
    const stream = { write: (line: string) => void logged.push(line) };
    c = await community({ logger: { level: 'info', stream } });
  });
  afterEach(() => c.s.close());

  const card = (headers: Record<string, string> = {}) => c.s.app.inject({ method: 'GET', url: '/invite/card', headers });
  // Reads the code from the user's profile, a second source to hold the card's answer against.
  const ownCode = async (token: string) => ((await c.get('/user/getUserInfo', {}, token)).user as { inviteCode: string }).inviteCode;

  it("should hand the token's own user their code and a QR code of the download link with it", async () => {
    for (const who of ['reader', 'author'] as const) {
      const res = await card({ token: c.tokens[who] });
      const body = res.json();
      const code = await ownCode(c.tokens[who]);
      expect(code).toMatch(INVITE_CODE);
      const link = invitationLink(`${ORIGIN}/invite`, code);
      expect(body).toMatchObject({ code: 200, inviteCode: code, link });
      // searchParams sees only the query, so this fails if the code ever moves behind the link's
      // '#'.
      expect(new URL(link).searchParams.get('code')).toBe(code);
      expect(decodedQr(body.qr)).toBe(await qrOf(link));
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // An empty log would pass the next check without proving anything, so some lines must have
    // been captured first.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('')).not.toContain(c.tokens.reader);
  });

  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'no token', headers: {} },
    { what: 'an empty token', headers: { token: '' } },
    { what: 'an unknown token', headers: { token: 'f'.repeat(64) } },
    { what: 'an overlong token', headers: { token: 'x'.repeat(5000) } },
  ])('should answer $what with the signed-out refusal and no code', async ({ headers }) => {
    const res = await card(headers);
    // toEqual allows no further fields, so a code, link or QR image beside the refusal would fail.
    // All four cases get the same answer, which doesn't tell an unknown token from a missing one.
    expect(res.json()).toEqual({ code: 295, msg: '您未登录或身份验证过期,请重新登录' });
  });

  it('should stop answering a token whose session ended', async () => {
    // Deleting the account is what ends the session here; the token itself stays the same string.
    await c.post('/user/delUser', {}, c.tokens.other);
    expect((await card({ token: c.tokens.other })).json()).toMatchObject({ code: 295 });
  });

  it('should serve the page with a policy that lets only the app frame it and its script talk only to this server', async () => {
    // Both spellings of the address must give the page with the same headers.
    for (const url of ['/invite', '/invite/']) {
      const res = await c.s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const csp = policy(res.headers['content-security-policy']);
      expect(csp['default-src']).toEqual(["'none'"]);
      // Inline scripts don't run under this policy, which is why the page loads its code from
      // /invite/page.js.
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['connect-src']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'self'"]);
      expect(res.body).toContain('src="/invite/page.js"');
      // The page's script posts its messages to this origin, so a wrong value here would keep them
      // from reaching the app.
      expect(res.body).toContain(`data-app-origin="${ORIGIN}"`);
      // every button of the page, close included, asks for an action of the app
      expect([...res.body.matchAll(/data-action="(\d)"/g)].map((m) => m[1]).sort()).toEqual(['1', '2', '3', '4', '5']);
    }
    const script = await c.s.app.inject({ method: 'GET', url: '/invite/page.js' });
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    // The message goes out as an array of one, and to the app's origin rather than to '*'.
    expect(script.body).toContain('postMessage([message], appOrigin)');
  });

  it('should serve the download page with the valid code of the link and nothing of an invalid one', async () => {
    const code = await ownCode(c.tokens.reader);
    // Takes only the path of the link and adds the code in lower case; the page must still show it
    // as stored.
    const shown = await c.s.app.inject({ method: 'GET', url: new URL(invitationLink(`${ORIGIN}/invite`, code)).pathname + `?code=${code.toLowerCase()}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(`<p class="code">${code}</p>`);
    expect(shown.body).toContain('填写邀请码');
    expect(shown.body).toContain('href="https://apps.example/tessivo"');
    const csp = policy(shown.headers['content-security-policy']);
    // Stricter than the invitation page: this one runs no script at all and no page may frame it.
    expect(csp['script-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);

    // Two of these carry markup, one of them closing a quoted attribute first, and 'ABC' is plain
    // text that is no valid code. The page is still served with status 200, just without the code
    // block.
    for (const bad of ['<script>alert(1)</script>', 'ABC', '"><img src=x>']) {
      const res = await c.s.app.inject({ method: 'GET', url: `/invite/app/?code=${encodeURIComponent(bad)}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('class="code"');
      expect(res.body).not.toContain('<img src=x');
      expect(res.body).not.toContain('<script>alert');
    }
  });
});

describe('invitation landing page behind a public address', () => {
  it('should let the public origin frame it, address its messages there, and link the configured invitation site', async () => {
    // Stands in for the built app, so that '/' answers with a page whose policy can be read.
    const dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessivo</title>');
    const settings = testSettings({ publicUrl: 'https://app.tessivo.example', inviteUrl: 'https://h5.tessivo.example/invite' });
    const c = await community({ appDist: dist, settings });
    try {
      // the app page may frame the invitation page where it is hosted, and nothing else
      const app = await c.s.app.inject({ method: 'GET', url: '/' });
      expect(policy(app.headers['content-security-policy'])['frame-src']).toEqual(["'self'", 'https://h5.tessivo.example']);
      const page = await c.s.app.inject({ method: 'GET', url: '/invite/' });
      // The other direction of the same pair: both headers must agree, or the browser blocks the
      // frame.
      expect(policy(page.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'https://app.tessivo.example']);
      expect(page.body).toContain('data-app-origin="https://app.tessivo.example"');
      const body = (await c.s.app.inject({ method: 'GET', url: '/invite/card', headers: { token: c.tokens.reader } })).json();
      // The configured address replaces the request's own host, and its path /invite is kept in
      // front of /app/.
      expect(body.link).toBe(`https://h5.tessivo.example/invite/app/?code=${body.inviteCode}#/`);
    } finally {
      // In finally, so a failed check leaves neither a running server nor the folder; the server
      // stops before its files go.
      await c.s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
