import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { addUser, testServer, type TestServer } from './helpers.ts';

/** Every password check the login makes: whether a stored hash was there to check against, and the outcome. */
const checks = vi.hoisted(() => [] as { known: boolean; matched: boolean }[]);

vi.mock('../src/areas/accounts/password.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/areas/accounts/password.ts')>();
  return {
    ...real,
    passwordChecker(cost?: number) {
      const check = real.passwordChecker(cost);
      return async (password: string, stored: string | null | undefined) => {
        const matched = await check(password, stored);
        checks.push({ known: Boolean(stored), matched });
        return matched;
      };
    },
  };
});

const MINUTE = 60_000;
/** The wait after the fifth wrong password from one address. */
const FIRST_WAIT_MS = 30_000;
const ALICE = { mobile: '13700000001', password: 'alice-pass' };
const BOB = { mobile: '13700000002', password: 'bob-pass' };
const NOBODY = '13799999999';
const WRONG = { code: 292, msg: '账号或密码有误，请重新输入' };
const LOCKED = { code: 423, msg: '密码错误次数过多，请30秒后再试' };

describe('password lockout', () => {
  let s: TestServer;
  let clock = Date.UTC(2025, 4, 20, 4, 0, 0);
  beforeAll(async () => {
    s = await testServer({ now: () => clock, limits: { lockout: ABUSE_LIMITS.lockout } });
    await addUser(s.app, ALICE.mobile, ALICE.password);
    await addUser(s.app, BOB.mobile, BOB.password);
  });
  afterAll(() => s.close());
  // Every case starts long after the locks and counts of the one before.
  beforeEach(() => {
    clock += 24 * 60 * MINUTE;
  });

  const attempt = (loginName: string, passWord: string) => s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName, passWord } });
  const codeOf = async (loginName: string, passWord: string) => (await attempt(loginName, passWord)).json().code as number;

  async function lock(mobile: string) {
    for (let n = 1; n < 5; n++) expect((await attempt(mobile, `wrong-${n}`)).json()).toEqual(WRONG);
    const fifth = await attempt(mobile, 'wrong-5');
    expect(fifth.statusCode).toBe(429);
    expect(fifth.json()).toEqual(LOCKED);
  }

  it.each([
    { what: 'a registered account', mobile: ALICE.mobile },
    { what: 'a number nobody registered', mobile: NOBODY },
  ])('should make $what wait at the fifth wrong password within 15 minutes', async ({ mobile }) => {
    await lock(mobile);
    expect((await attempt(mobile, 'wrong-6')).json()).toEqual(LOCKED);
  });

  it('should refuse the right password while the account waits, without a token', async () => {
    await lock(ALICE.mobile);
    const res = await attempt(ALICE.mobile, ALICE.password);
    expect(res.json()).toEqual(LOCKED);
    expect(res.body).not.toContain('token');
  });

  it('should let the right password in again once the wait has passed, and not before', async () => {
    await lock(ALICE.mobile);
    clock += FIRST_WAIT_MS - 1;
    expect(await codeOf(ALICE.mobile, ALICE.password)).toBe(423);
    clock += 1;
    const res = (await attempt(ALICE.mobile, ALICE.password)).json();
    expect(res.code).toBe(200);
    expect(res.token).toEqual(expect.any(String));
  });

  it('should not give a fresh count after the wait: the next wrong password brings a longer one', async () => {
    await lock(ALICE.mobile);
    clock += FIRST_WAIT_MS;
    expect((await attempt(ALICE.mobile, 'wrong')).json()).toEqual({ code: 423, msg: '密码错误次数过多，请1分钟后再试' });
  });

  it('should forget wrong passwords older than 15 minutes when counting', async () => {
    for (let n = 0; n < 4; n++) expect(await codeOf(ALICE.mobile, 'wrong')).toBe(292);
    clock += 15 * MINUTE;
    // The four earlier ones have left the window: this is the first of a new count.
    for (let n = 0; n < 4; n++) expect(await codeOf(ALICE.mobile, 'wrong')).toBe(292);
    expect(await codeOf(ALICE.mobile, ALICE.password)).toBe(200);
  });

  it('should start the count afresh after a successful login', async () => {
    for (let n = 0; n < 4; n++) expect(await codeOf(ALICE.mobile, 'wrong')).toBe(292);
    expect(await codeOf(ALICE.mobile, ALICE.password)).toBe(200);
    for (let n = 0; n < 4; n++) expect(await codeOf(ALICE.mobile, 'wrong')).toBe(292);
    expect(await codeOf(ALICE.mobile, ALICE.password)).toBe(200);
  });

  it('should hold up only the account that was guessed at', async () => {
    await lock(ALICE.mobile);
    expect(await codeOf(BOB.mobile, 'wrong')).toBe(292);
    expect(await codeOf(BOB.mobile, BOB.password)).toBe(200);
    // The same number with spaces around it is the same account.
    expect(await codeOf(` ${ALICE.mobile} `, ALICE.password)).toBe(423);
  });

  it('should keep the sessions the account already has while its password login waits', async () => {
    const token = (await attempt(ALICE.mobile, ALICE.password)).json().token as string;
    await lock(ALICE.mobile);
    const me = await s.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token } });
    expect(me.json().code).toBe(290);
  });

  it('should answer byte for byte the same while waiting, whatever the password and whether the account exists', async () => {
    await lock(ALICE.mobile);
    await lock(NOBODY);
    const answers = [
      await attempt(ALICE.mobile, ALICE.password),
      await attempt(ALICE.mobile, 'wrong'),
      await attempt(NOBODY, ALICE.password),
      await attempt(NOBODY, 'wrong'),
    ];
    const shape = (res: (typeof answers)[number]) => {
      const { date: _date, 'x-request-id': _id, ...headers } = res.headers;
      return { status: res.statusCode, headers, body: res.rawPayload.toString('hex') };
    };
    for (const res of answers.slice(1)) expect(shape(res)).toEqual(shape(answers[0]));
  });

  it('should still check the password while waiting, for right and wrong passwords and for unknown numbers', async () => {
    await lock(ALICE.mobile);
    await lock(NOBODY);
    const cases = [
      { mobile: ALICE.mobile, password: ALICE.password, check: { known: true, matched: true } },
      { mobile: ALICE.mobile, password: 'wrong', check: { known: true, matched: false } },
      { mobile: NOBODY, password: ALICE.password, check: { known: false, matched: false } },
    ];
    for (const { mobile, password, check } of cases) {
      checks.length = 0;
      expect(await codeOf(mobile, password)).toBe(423);
      expect(checks).toEqual([check]);
    }
  });
});
