/*
 * Follows an account through its sign-in life: registered with a password or by its first code
 * login, signed in again, its password reset by code or changed with the old one. The steps go
 * through the endpoints, and the repos are read to see what was really stored. Sessions are the
 * second thing watched: a reset ends all of them, a change spares the one that made it, and a
 * refused change ends none. Refusals are compared as whole answers, with a check that accounts and
 * passwords stayed as they were.
 */
import { account, session, type Endpoint } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures, type Failure } from '../../src/http/failures.ts';
import { accountWorld, otherCode, PASSWORD, type AccountWorld } from './world.ts';

const NEW = '13912345678';
const TAKEN = '13800001111';
const refusal = (f: Failure) => ({ code: f.code, msg: f.msg });

describe('registering, signing in by code and resetting the password', () => {
  let w: AccountWorld;
  beforeEach(async () => {
    w = await accountWorld();
  });
  afterEach(() => w.close());

  const passwordLogin = (mobile: string, password: string) => w.call(session.login, { loginName: mobile, passWord: password });
  // Asks an endpoint that needs a session and looks for 295, the answer to an ended one. Both 200
  // and 265 (no password set) count as alive, so it also works for accounts made by code login.
  const alive = async (token: string) => (await w.call(account.valSetPwd, {}, { token })).code !== 295;

  it('should register a number with a code and sign it in, keeping the number without its prefix', async () => {
    const valCode = await w.codeFor(NEW);
    // The code was sent to the bare number but is handed in with the 86 form, so the prefix has to
    // be dropped before the code is looked up as well as before the number is stored.
    const answer = await w.call(account.register, { mobile: `86${NEW}`, passWord: PASSWORD, valCode });
    expect(answer).toMatchObject({ code: 281, msg: '注册成功', token: expect.any(String), user: { id: expect.any(Number) } });
    expect((await w.app.repos.users.byId(answer.user!.id))?.mobile).toBe(NEW);
    expect(await alive(answer.token!)).toBe(true);
    expect((await passwordLogin(NEW, PASSWORD)).code).toBe(200);
  });

  it('should register a number on its first code login, without a password, and sign the same account in later', async () => {
    const first = await w.call(account.loginByPhoneNumber, { mobile: NEW, code: await w.codeFor(NEW) });
    expect(first).toMatchObject({ code: 282, msg: '登录成功', token: expect.any(String) });
    // 265 and not 295: the session is good, the account merely has no password.
    expect(await w.call(account.valSetPwd, {}, { token: first.token })).toEqual({ code: 265, msg: '未设置登录密码' });
    const second = await w.call(account.loginByPhoneNumber, { mobile: NEW, code: await w.codeFor(NEW) });
    // The same id shows that the second login found the account by its number and did not make
    // another.
    expect(second.user?.id).toBe(first.user?.id);
    // No password to guess: a password login of the account is refused whatever is typed.
    expect((await passwordLogin(NEW, '')).code).not.toBe(200);
  });

  it('should answer 200 to valSetPwd for an account with a password', async () => {
    const { token } = await w.user(TAKEN);
    expect((await w.call(account.valSetPwd, {}, { token })).code).toBe(200);
  });

  // The code exists only once the test runs, so params is a function of it. The field mobile is
  // the number the code is sent to, which can differ from the malformed number a row puts in its
  // params.
  type Row = { what: string; e: Endpoint; params: (code: string) => Record<string, unknown>; mobile: string; answer: Failure };
  // Each row breaks one rule and keeps the rest right, code included, so the expected failure has
  // a single cause. Among the weak passwords, four use one kind of character only, ab1 is too
  // short with 3 characters, and a1 nine times over is too long with 18.
  const rows: Row[] = [
    { what: 'register a taken number', e: account.register, mobile: TAKEN, params: (c) => ({ mobile: TAKEN, passWord: PASSWORD, valCode: c }), answer: Failures.MobileRegistered },
    { what: 'register a number of ten digits', e: account.register, mobile: NEW, params: (c) => ({ mobile: NEW.slice(1), passWord: PASSWORD, valCode: c }), answer: Failures.PhoneMalformed },
    { what: 'register a number beginning with 2', e: account.register, mobile: NEW, params: (c) => ({ mobile: '2' + NEW.slice(1), passWord: PASSWORD, valCode: c }), answer: Failures.PhoneMalformed },
    ...['123456', 'abcdefg', 'ABCDEFG', '!!!!!!!', 'ab1', 'a1'.repeat(9)].map((passWord): Row => ({
      what: `register with the password ${passWord}`, e: account.register, mobile: NEW, params: (c) => ({ mobile: NEW, passWord, valCode: c }), answer: Failures.PasswordWeak,
    })),
    { what: 'register with a wrong code', e: account.register, mobile: NEW, params: (c) => ({ mobile: NEW, passWord: PASSWORD, valCode: otherCode(c) }), answer: Failures.CodeWrong },
    { what: 'sign in by a wrong code', e: account.loginByPhoneNumber, mobile: NEW, params: (c) => ({ mobile: NEW, code: otherCode(c) }), answer: Failures.CodeWrong },
    { what: 'reset with passwords that differ', e: account.resetPwd, mobile: TAKEN, params: (c) => ({ mobile: TAKEN, valCode: c, newPassword: 'newpass1', confirmPassword: 'newpass2' }), answer: Failures.PasswordsDiffer },
    { what: 'reset with empty passwords', e: account.resetPwd, mobile: TAKEN, params: (c) => ({ mobile: TAKEN, valCode: c, newPassword: '', confirmPassword: '' }), answer: Failures.PasswordWeak },
    { what: 'reset with a password of digits only', e: account.resetPwd, mobile: TAKEN, params: (c) => ({ mobile: TAKEN, valCode: c, newPassword: '12345678', confirmPassword: '12345678' }), answer: Failures.PasswordWeak },
    { what: 'reset with a wrong code', e: account.resetPwd, mobile: TAKEN, params: (c) => ({ mobile: TAKEN, valCode: otherCode(c), newPassword: 'newpass1', confirmPassword: 'newpass1' }), answer: Failures.CodeWrong },
  ];

  it.each(rows)('should refuse to $what with its message and leave the accounts as they were', async ({ e, params, mobile, answer }) => {
    // TAKEN exists in every row, also in those about NEW, so the password login at the end can
    // show that the refused step left it alone.
    await w.user(TAKEN);
    const code = await w.codeFor(mobile);
    // Counted after the setup, so that an account made by the refused step is the one thing that
    // could change it.
    const before = await w.app.repos.users.count();
    expect(await w.call(e, params(code))).toEqual(refusal(answer));
    expect(await w.app.repos.users.count()).toBe(before);
    expect((await passwordLogin(TAKEN, PASSWORD)).code).toBe(200);
  });

  it('should answer a reset of a number without an account exactly like a wrong code', async () => {
    const code = await w.codeFor(NEW);
    // The code is right and only the account is lacking, yet the answer is the wrong-code one: a
    // reset does not tell whether a number is registered.
    const unknown = await w.call(account.resetPwd, { mobile: NEW, valCode: code, newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await w.user(TAKEN);
    const wrong = await w.call(account.resetPwd, { mobile: TAKEN, valCode: '000000', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    expect(unknown).toEqual(refusal(Failures.CodeWrong));
    expect(wrong).toEqual(unknown);
  });

  it('should reset the password by code and end every session of the account', async () => {
    const a = await w.user(TAKEN);
    const other = await w.user('13800002222');
    // A second session of the same account; the one of the other account is the control that must
    // outlive the reset.
    const second = (await passwordLogin(TAKEN, PASSWORD)).token!;
    const valCode = await w.codeFor(TAKEN);
    expect(await w.call(account.resetPwd, { mobile: TAKEN, valCode, newPassword: 'newpass1', confirmPassword: 'newpass1' })).toEqual({ code: 271, msg: '重置成功' });
    expect([await alive(a.token), await alive(second), await alive(other.token)]).toEqual([false, false, true]);
    // 292 is the refusal of a password that no longer fits.
    expect((await passwordLogin(TAKEN, PASSWORD)).code).toBe(292);
    expect((await passwordLogin(TAKEN, 'newpass1')).code).toBe(200);
  });

  it('should give a code-login account its first password through the reset', async () => {
    const { token } = await w.call(account.loginByPhoneNumber, { mobile: NEW, code: await w.codeFor(NEW) });
    const valCode = await w.codeFor(NEW);
    expect((await w.call(account.resetPwd, { mobile: NEW, valCode, newPassword: 'newpass1', confirmPassword: 'newpass1' })).code).toBe(271);
    // The reset ends the code-login session too, although there was no earlier password, so the
    // account has to sign in anew before valSetPwd can turn from 265 to 200.
    expect(await alive(token!)).toBe(false);
    const again = (await passwordLogin(NEW, 'newpass1')).token!;
    expect((await w.call(account.valSetPwd, {}, { token: again })).code).toBe(200);
  });
});

describe('changing the login password', () => {
  let w: AccountWorld;
  beforeEach(async () => {
    w = await accountWorld();
  });
  afterEach(() => w.close());

  const alive = async (token: string) => (await w.call(account.valSetPwd, {}, { token })).code !== 295;

  it('should change it with the old one and end every other session of the account', async () => {
    const a = await w.user(TAKEN);
    const elsewhere = (await w.call(session.login, { loginName: TAKEN, passWord: PASSWORD })).token!;
    expect(await w.call(account.savePwd, { oldPassword: PASSWORD, newPassword: 'newpass1' }, { token: a.token })).toEqual({ code: 200, msg: '修改成功' });
    // Unlike a reset, a change made with the old password keeps the session that asked for it and
    // ends the others.
    expect([await alive(a.token), await alive(elsewhere)]).toEqual([true, false]);
    expect((await w.call(session.login, { loginName: TAKEN, passWord: 'newpass1' })).code).toBe(200);
  });

  // The other field is valid in each row. The 17 characters mix letters and digits, so their
  // length is what gets them refused.
  it.each([
    ['a wrong old password', { oldPassword: 'wrong123', newPassword: 'newpass1' }, Failures.OldPasswordWrong],
    ['a new password of letters only', { oldPassword: PASSWORD, newPassword: 'abcdefgh' }, Failures.PasswordWeak],
    ['a new password of 17 characters', { oldPassword: PASSWORD, newPassword: 'abcdefgh12345678x' }, Failures.PasswordWeak],
  ])('should refuse %s and keep the sessions', async (_what, params, failure) => {
    const a = await w.user(TAKEN);
    const elsewhere = (await w.call(session.login, { loginName: TAKEN, passWord: PASSWORD })).token!;
    expect(await w.call(account.savePwd, params, { token: a.token })).toEqual(refusal(failure));
    expect([await alive(a.token), await alive(elsewhere)]).toEqual([true, true]);
  });

  it('should refuse an account without a password, which sets one through the reset', async () => {
    const { token } = await w.call(account.loginByPhoneNumber, { mobile: NEW, code: await w.codeFor(NEW) });
    // An empty old password must not pass as a match for a missing one; the first password comes
    // through the reset, which asks for a code.
    expect(await w.call(account.savePwd, { oldPassword: '', newPassword: 'newpass1' }, { token })).toEqual(refusal(Failures.NoPasswordYet));
  });
});
