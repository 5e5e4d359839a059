/*
 * Drives the login, logout and user-record endpoints of an in-process server and checks the code
 * field of the JSON answers. Each describe block starts its own server in beforeAll, adds a user
 * with the same phone number and closes the server at the end. Inside a block the tests share that
 * server and user, so sessions and follows made by one test are still there for the next. The
 * expiry block hands the server a clock it can move, and the last block adds two routes that
 * return what actingUser makes of a request.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actingUser } from '../src/areas/sessions/session.ts';
import { DEFAULT_SESSION_TTL_MS } from '../src/build.ts';
import { addUser, login, testServer, type TestServer } from './helpers.ts';
import { withSql } from './services/sql.ts';

const MOBILE = '13811112222';
const PASSWORD = 'correct horse';

describe('password login', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    await addUser(s.app, MOBILE, PASSWORD, '墨香书生');
  });
  afterAll(() => s.close());

  it.each([
    { what: 'the password is wrong', loginName: MOBILE, passWord: 'wrong horse' },
    { what: 'the password differs only in case', loginName: MOBILE, passWord: 'Correct horse' },
    { what: 'the phone number is unknown', loginName: '13999999999', passWord: PASSWORD },
    { what: 'the password is empty', loginName: MOBILE, passWord: '' },
  ])('should answer 292 without a token when $what', async ({ loginName, passWord }) => {
    const res = await s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName, passWord } });
    // The unknown phone number must get exactly the answer of a wrong password, or the endpoint
    // would tell which numbers have accounts. The full comparison also fails if a token or another
    // field slips in.
    expect(res.json()).toEqual({ code: 292, msg: '账号或密码有误，请重新输入' });
  });

  it('should answer 200 with a token and the own record when the password is right', async () => {
    // The login name carries a space on both sides, so this passes only if the number is matched
    // without them.
    const res = await s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: ` ${MOBILE} `, passWord: PASSWORD } });
    const body = res.json();
    expect(body.code).toBe(200);
    // 43 characters of the URL-safe Base64 alphabet are the unpadded form of 32 bytes: 42 × 6 =
    // 252 bits fall short of 256, 43 × 6 = 258 suffice.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The zero fansCount holds only while this runs before the follow test below, which gives the
    // same user a fan.
    expect(body.user).toMatchObject({ name: '墨香书生', mobile: MOBILE, phone: MOBILE, focusCount: 0, fansCount: 0, favCount: 0, worksCount: 0 });
    expect(body.user.id).toBe(body.user.userId);
  });

  it('should hand out a new token at every login and keep only its digest when logging in', async () => {
    const a = await login(s.app, MOBILE, PASSWORD);
    const b = await login(s.app, MOBILE, PASSWORD);
    expect(a).not.toBe(b);
    // Logins of other tests leave rows here too, so the digest is looked for among them instead of
    // comparing the whole table.
    const rows = await withSql(s, (db) => db.rows<{ token_hash: string }>('SELECT token_hash FROM sessions'));
    const hashes = rows.map((r) => r.token_hash);
    expect(hashes).toContain(createHash('sha256').update(a).digest('hex'));
    expect(hashes).not.toContain(a);
  });

  it('should answer 290 with live counts when the token of a login asks for the user record', async () => {
    const token = await login(s.app, MOBILE, PASSWORD);
    const me = (await s.app.repos.users.byMobile(MOBILE))!;
    const other = await addUser(s.app, '13822223333', 'x', '粉丝');
    // The follow is stored after the login, so a fansCount of 1 proves that the counts are read
    // when the record is asked for.
    await s.app.repos.social.setFollow(other, me.id, true, Date.now());
    const res = await s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token } });
    const body = res.json();
    expect(body.code).toBe(290);
    expect(body.user).toMatchObject({ id: me.id, name: '墨香书生', fansCount: 1, focusCount: 0 });
  });

  it('should answer 295 when a token is used after logout', async () => {
    const token = await login(s.app, MOBILE, PASSWORD);
    const out = await s.app.inject({ method: 'GET', url: '/app/sys/logout', headers: { token } });
    expect(out.json()).toEqual({ code: 200, msg: '退出成功' });
    // Sends the same token once more: logout has to end the session on the server, not merely ask
    // the client to forget it.
    const res = await s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token } });
    expect(res.json().code).toBe(295);
  });

  // The 43-character token has the shape of a real one, so it fails for being unknown and not for
  // its form. The 5000-character one must get the same plain answer instead of a server error.
  it.each([
    { what: 'no token header is sent', headers: {} },
    { what: 'the token header is empty', headers: { token: '' } },
    { what: 'the token is unknown', headers: { token: 'A'.repeat(43) } },
    { what: 'the token is absurdly long', headers: { token: 'A'.repeat(5000) } },
  ])('should answer 295 when $what', async ({ headers }) => {
    const res = await s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers });
    expect(res.json()).toEqual({ code: 295, msg: '您未登录或身份验证过期,请重新登录' });
  });

  it('should keep other sessions of the user alive when one of them logs out', async () => {
    const phone = await login(s.app, MOBILE, PASSWORD);
    const tablet = await login(s.app, MOBILE, PASSWORD);
    await s.app.inject({ method: 'GET', url: '/app/sys/logout', headers: { token: phone } });
    // Both tokens belong to one user, so a logout that dropped sessions by user instead of by
    // token would fail here.
    const res = await s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token: tablet } });
    expect(res.json().code).toBe(290);
  });

  it('should let another origin call the API with a token header when the browser asks first', async () => {
    // Before a cross-origin call with a custom header a browser sends this OPTIONS request itself,
    // and goes on only if the answer allows both the origin and the header.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/app/user/getUserInfo',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
  });

  it('should answer 200 when logging out without a session', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app/sys/logout' });
    expect(res.json()).toEqual({ code: 200, msg: '退出成功' });
  });
});

describe('session expiry', () => {
  let s: TestServer;
  let clock = Date.UTC(2025, 0, 1);
  beforeAll(async () => {
    // The function reads the variable anew at each call, so adding to clock moves the server's
    // time without waiting.
    s = await testServer({ now: () => clock });
    await addUser(s.app, MOBILE, PASSWORD);
  });
  afterAll(() => s.close());

  it('should answer 295 when the session has outlived its lifetime', async () => {
    const token = await login(s.app, MOBILE, PASSWORD);
    const info = () => s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token } }).then((r) => r.json().code);
    // At one millisecond under the lifetime the session still works; at exactly the lifetime it is
    // over. The successful request in between must not extend it, or the last call would answer
    // 290.
    clock += DEFAULT_SESSION_TTL_MS - 1;
    expect(await info()).toBe(290);
    clock += 1;
    expect(await info()).toBe(295);
  });
});

describe('acting user check', () => {
  let s: TestServer;
  let userId: number;
  let token: string;
  beforeAll(async () => {
    s = await testServer({}, (app) => {
      app.get<{ Querystring: { userId?: string } }>('/app/test/acting', async (request) => ({
        code: 200,
        msg: 'ok',
        id: actingUser(request, request.query.userId),
      }));
      app.get<{ Querystring: { userId?: string } }>('/app/test/optional', async (request) => ({
        code: 200,
        msg: 'ok',
        id: actingUser(request, request.query.userId, { required: false }),
      }));
    });
    userId = await addUser(s.app, MOBILE, PASSWORD);
    token = await login(s.app, MOBILE, PASSWORD);
  });
  afterAll(() => s.close());

  // The table is built before beforeAll has set userId, so id and acting are functions that are
  // called only when a test runs.
  it.each([
    { what: 'the parameter names the signed-in user', path: 'acting', id: () => String(userId), auth: true, code: 200, acting: () => userId },
    { what: 'the parameter is empty', path: 'acting', id: () => '', auth: true, code: 200, acting: () => userId },
    { what: 'the parameter names another user', path: 'acting', id: () => String(userId + 1), auth: true, code: 403, acting: () => undefined },
    { what: 'there is no session', path: 'acting', id: () => String(userId), auth: false, code: 295, acting: () => undefined },
    { what: 'a guest calls an endpoint that only personalises', path: 'optional', id: () => String(userId), auth: false, code: 200, acting: () => null },
    { what: 'a signed-in user poses as another on an endpoint that only personalises', path: 'optional', id: () => String(userId + 1), auth: true, code: 403, acting: () => undefined },
  ])('should answer $code when $what', async (c) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/app/test/${c.path}?userId=${c.id()}`,
      headers: c.auth ? { token } : {},
    });
    const body = res.json();
    expect(body.code).toBe(c.code);
    // A refused request must carry no id at all (undefined), while a guest on the optional route
    // gets an explicit null.
    expect(body.id).toBe(c.acting());
  });
});
