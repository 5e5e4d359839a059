/*
 * Signs in to the review console and drives its pages and forms through injected requests, then
 * checks status, redirects, cookies, headers and escaped text. Each block builds a new console
 * fixture before each test and closes its server afterwards, so failed attempts and sessions do
 * not carry over. The later two blocks also sign a reviewer in first and pass on two values: the
 * cookie that carries the session and the csrf token that forms must send along. Expiry and the
 * pause after failures are reached by advancing the fixture's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/areas/accounts/password.ts';
import { consoleFixture, cookieOf, OWN_ORIGIN, REVIEWER_PASSWORD, type ConsoleFixture } from './admin-console.ts';
import { TEST_COST, testServer, testSettings } from './helpers.ts';

const HOUR = 60 * 60 * 1000;

describe('review console: signing in', () => {
  let f: ConsoleFixture;
  beforeEach(async () => {
    f = await consoleFixture();
  });
  afterEach(() => f.s.close());

  it('should show the login form in Chinese to a visitor without a session', async () => {
    const res = await f.page('/admin/login');
    expect(res.statusCode).toBe(200);
    for (const text of ['审核后台', '用户名', '密码', '登录']) expect(res.body).toContain(text);
  });

  it.each([
    { case: 'a wrong password', name: 'reviewer', password: 'not-it' },
    { case: 'an unknown name', name: 'nobody', password: REVIEWER_PASSWORD },
    { case: 'an empty password', name: 'reviewer', password: '' },
  ])('should refuse $case with one message and no session', async ({ name, password }) => {
    const res = await f.signIn(name, password);
    expect(res.statusCode).toBe(401);
    // The unknown name is tried with the reviewer's real password, and the text is the same in all
    // three cases, so the answer does not tell which half was wrong.
    expect(res.body).toContain('用户名或密码错误');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('should open a session in a strict, script-proof cookie for the console only', async () => {
    const res = await f.signIn();
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/');
    const cookie = String(res.headers['set-cookie']);
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // per character is 42.7, rounded up.
    expect(cookie).toMatch(/^tessivo_review=[A-Za-z0-9_-]{43};/);
    // 43200 seconds are 12 x 60 x 60, the same twelve hours after which the server ends the
    // session.
    for (const part of ['Path=/admin', 'Max-Age=43200', 'HttpOnly', 'SameSite=Strict']) expect(cookie).toContain(part);
    // This request came over plain http, where a browser would not send a Secure cookie back and
    // the login would not hold.
    expect(cookie).not.toContain('Secure');
    expect((await f.page('/admin/', cookieOf(res))).statusCode).toBe(200);
  });

  it('should mark the cookie Secure when the console is reached over https', async () => {
    // With trustProxy Fastify takes the protocol from x-forwarded-proto, which is how an injected
    // request can count as https. The origin names port 80 because inject uses localhost:80 as its
    // default host, and the two have to agree.
    const s = await testServer({ trustProxy: true, settings: testSettings({ reviewerPassword: 'pw-secure-1' }) });
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https', origin: 'https://localhost:80' },
      payload: 'name=reviewer&password=pw-secure-1',
    });
    expect(String(res.headers['set-cookie'])).toContain('; Secure');
    // This server is the test's own; afterEach closes only the fixture's.
    await s.close();
  });

  it('should sign in the accounts of the reviewer list by their hashes', async () => {
    const passwordHash = await hashPassword('li-secret-9', TEST_COST);
    const s = await testServer({ settings: testSettings({ reviewers: [{ name: '李审核', passwordHash }] }) });
    // URLSearchParams percent-encodes the Chinese name as UTF-8, as a browser does when it posts
    // the form.
    const login = (name: string, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
        payload: new URLSearchParams({ name, password }).toString(),
      });
    expect((await login('李审核', 'li-secret-9')).statusCode).toBe(303);
    // Without a configured password there is no default account.
    expect((await login('reviewer', '')).statusCode).toBe(401);
    await s.close();
  });

  it('should return to the page that asked for a login, but only to a console page', async () => {
    const id = await f.underReview();
    const asked = await f.page(`/admin/works/${id}`);
    expect(asked.headers.location).toBe(`/admin/login?next=${encodeURIComponent(`/admin/works/${id}`)}`);
    const form = await f.page(String(asked.headers.location));
    // The form carries the target on as a field, because the query string of the login page is not
    // part of the post that follows.
    expect(form.body).toContain(`name="next" value="/admin/works/${id}"`);

    const login = (next: string) =>
      f.s.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
        payload: new URLSearchParams({ name: 'reviewer', password: REVIEWER_PASSWORD, next }).toString(),
      });
    expect((await login(`/admin/works/${id}`)).headers.location).toBe(`/admin/works/${id}`);
    expect((await login('https://evil.example/')).headers.location).toBe('/admin/');
    // This one does start with /admin/, so a bare prefix check would let it through; the doubled
    // slash is what must send it to the start page.
    expect((await login('/admin//evil.example')).headers.location).toBe('/admin/');
  });

  it('should refuse further attempts from an address after ten failures, for ten minutes', async () => {
    // All ten failures still get the normal 401. The next attempt is turned away although its
    // password is right, so the limit has to be looked at before the password decides.
    for (let i = 0; i < 10; i++) expect((await f.signIn('reviewer', `wrong-${i}`)).statusCode).toBe(401);
    const blocked = await f.signIn();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('登录尝试次数过多，请10分钟后再试');
    expect(blocked.headers['set-cookie']).toBeUndefined();
    // Another address is not held back by this one.
    expect((await f.signIn('reviewer', REVIEWER_PASSWORD, '203.0.113.9')).statusCode).toBe(303);

    // One millisecond past the ten minutes, so the test leaves open what happens at exactly
    // 600,000 ms.
    f.advance(10 * 60 * 1000 + 1);
    expect((await f.signIn()).statusCode).toBe(303);
  });
});

describe('review console: sessions and forms', () => {
  let f: ConsoleFixture;
  let me: { cookie: string; csrf: string };
  beforeEach(async () => {
    f = await consoleFixture();
    me = await f.reviewer();
  });
  afterEach(() => f.s.close());

  it.each(['/admin/', '/admin/published', '/admin/works/1'])('should send a visitor without a session from %s to the login form', async (url) => {
    // A made-up token must fare like no cookie at all. The session is asked for before the page is
    // looked up: this test creates no work, yet /admin/works/1 redirects instead of answering that
    // it is missing.
    for (const cookie of [undefined, 'tessivo_review=made-up-token']) {
      const res = await f.page(url, cookie);
      expect(res.statusCode).toBe(303);
      expect(String(res.headers.location)).toMatch(/^\/admin\/login\?next=/);
    }
  });

  it('should end a session after twelve hours', async () => {
    // At 43,199,999 ms the session still opens a page, and one millisecond later it does not. The
    // page view in between therefore does not extend it: the twelve hours run from the login.
    f.advance(12 * HOUR - 1);
    expect((await f.page('/admin/', me.cookie)).statusCode).toBe(200);
    f.advance(1);
    expect((await f.page('/admin/', me.cookie)).statusCode).toBe(303);
  });

  it('should revoke the session on logout and clear the cookie', async () => {
    const res = await f.submit('/admin/logout', me.cookie, { _csrf: me.csrf });
    expect(res.headers.location).toBe('/admin/login');
    expect(String(res.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose. A browser would have dropped it, but the session
    // has to be gone on the server too.
    expect((await f.page('/admin/', me.cookie)).statusCode).toBe(303);
  });

  // Each row spoils one thing only. A row without a form falls back to the valid token, so just
  // its headers are wrong; the empty form is not nullish and goes out without a token.
  it.each<{ case: string; form?: Record<string, string>; headers: Record<string, string> }>([
    { case: 'no form token', form: {}, headers: { origin: OWN_ORIGIN } },
    { case: 'the token of another session', form: { _csrf: 'x'.repeat(43) }, headers: { origin: OWN_ORIGIN } },
    { case: 'a post from another site', headers: { origin: 'https://evil.example' } },
    { case: 'a referer of another site and no origin', headers: { referer: 'https://evil.example/admin/' } },
    { case: 'neither origin nor referer', headers: {} },
  ])('should refuse a change with $case and leave the work under review', async ({ form, headers }) => {
    const id = await f.underReview();
    const res = await f.submit(`/admin/works/${id}/approve`, me.cookie, form ?? { _csrf: me.csrf }, headers);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('请求已失效');
    // State 1 is under review and 2 is approved. The 403 alone would not show that the work was
    // left untouched, so the stored row is read as well.
    expect((await f.s.app.repos.contents.byId(id))?.state).toBe(1);
  });

  it('should accept a change whose referer is one of our pages', async () => {
    const id = await f.underReview();
    // No origin is sent here, so the referer alone has to vouch for the post.
    const res = await f.submit(`/admin/works/${id}/approve`, me.cookie, { _csrf: me.csrf }, { referer: `${OWN_ORIGIN}/admin/works/${id}` });
    expect(res.statusCode).toBe(303);
    expect((await f.s.app.repos.contents.byId(id))?.state).toBe(2);
  });

  it('should redirect a change without a session to the login form and change nothing', async () => {
    const id = await f.underReview();
    // The form token belongs to a live session, but without the cookie it counts for nothing. The
    // redirect has no next parameter, unlike the one for a page.
    const res = await f.submit(`/admin/works/${id}/approve`, '', { _csrf: me.csrf });
    expect(res.headers.location).toBe('/admin/login');
    expect((await f.s.app.repos.contents.byId(id))?.state).toBe(1);
  });
});

describe('review console: what pages let through', () => {
  let f: ConsoleFixture;
  let me: { cookie: string; csrf: string };
  beforeEach(async () => {
    f = await consoleFixture();
    me = await f.reviewer();
  });
  afterEach(() => f.s.close());

  it('should show a title with markup as text in the list and on the work page', async () => {
    const id = await f.underReview('<script>alert(1)</script>', { description: '"><img src=x onerror=alert(2)>' });
    for (const url of ['/admin/', `/admin/works/${id}`]) {
      const body = (await f.page(url, me.cookie)).body;
      expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      // This covers the whole page, so the console may not have a plain script tag of its own
      // either; its policy of script-src 'none' would block one anyway.
      expect(body).not.toContain('<script>');
    }
    const work = (await f.page(`/admin/works/${id}`, me.cookie)).body;
    // The description begins with a quote and a bracket, which would close an attribute value if
    // quotes were left as they are.
    expect(work).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
  });

  it('should show the body only after the sanitiser', async () => {
    const id = await f.underReview('正文', {
      contents: '<p>第一段</p><img src="/userfiles/p.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    });
    // Unlike the title, the body is rich text and keeps its markup. The paragraph and the picture
    // stay, while the event handler, the script and the javascript: link are taken out.
    const body = (await f.page(`/admin/works/${id}`, me.cookie)).body;
    expect(body).toContain('<p>第一段</p>');
    expect(body).toContain('<img src="/userfiles/p.png" />');
    expect(body).not.toMatch(/onerror|<script>|javascript:/);
  });

  // The rows cover a form, a page, a redirect and a missing page, since headers set only where a
  // page is rendered would be absent from the last two.
  it.each([
    { case: 'the login form', url: '/admin/login', signedIn: false },
    { case: 'the queue', url: '/admin/', signedIn: true },
    { case: 'a redirect to the login', url: '/admin/published', signedIn: false },
    { case: 'an unknown console page', url: '/admin/nothing-here', signedIn: true },
  ])('should send the strict content policy with $case', async ({ url, signedIn }) => {
    const res = await f.page(url, signedIn ? me.cookie : undefined);
    const csp = String(res.headers['content-security-policy']);
    // Each rule is looked for by itself, so their order in the header is free and further rules
    // may be added.
    for (const rule of ["default-src 'self'", "img-src 'self' data:", "media-src 'self'", "style-src 'self' 'unsafe-inline'", "script-src 'none'", "frame-ancestors 'none'"]) {
      expect(csp).toContain(rule);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('should leave the app API without the console headers', async () => {
    const res = await f.s.app.inject({ method: 'GET', url: '/app/index/getIndexClo' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
