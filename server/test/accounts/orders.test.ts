/*
 * Covers the steps that need an earlier step: binding another number after proving the old one,
 * setting a pay password after proving one's own number, and the lock that wrong pay passwords
 * build up. The first two groups use the shared test world, where verValCode leaves a proof that
 * the next call relies on and the clock is moved to let proofs and locks run out. The last group
 * starts two servers in turn on one database with a clock of its own, to show that the lock is
 * stored and not held in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { account, API_PREFIX, pay } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/areas/accounts/password.ts';
import { openSession } from '../../src/areas/sessions/session.ts';
import { buildServer } from '../../src/build.ts';
import { Failures, type Failure } from '../../src/http/failures.ts';
import { T0 } from '../community.ts';
import { addUser, TEST_COST, testSettings } from '../helpers.ts';
import { withSql } from '../services/sql.ts';
import { freshDatabase, onPostgres } from '../services/engine.ts';
import { accountWorld, type AccountWorld } from './world.ts';

const OLD = '13800001111';
const NEW = '13912345678';
const refusal = (f: Failure) => ({ code: f.code, msg: f.msg });

describe('changing the bound number', () => {
  let w: AccountWorld;
  let me: { id: number; token: string };
  beforeEach(async () => {
    w = await accountWorld();
    me = await w.user(OLD);
  });
  afterEach(() => w.close());

  // Verify and bind each fetch a fresh code for the number they name, so a refusal in these tests
  // is about the proof or the number and not about the code.
  const verify = async (token = me.token, mobile = OLD) => w.call(account.verValCode, { code: await w.codeFor(mobile), mobile }, { token });
  const bind = async (mobile = NEW, token = me.token) => w.call(account.bindMobile, { code: await w.codeFor(mobile), mobile }, { token });
  // Read from the database, because a refusal in the answer alone would not show that nothing was
  // written.
  const boundNumber = async () => (await w.app.repos.users.byId(me.id))?.mobile;

  it('should bind a new number after a code of the old one by the same session, once', async () => {
    expect(await verify()).toEqual({ code: 200, msg: '验证成功' });
    expect(await bind()).toEqual({ code: 200, msg: '绑定成功' });
    expect(await boundNumber()).toBe(NEW);
    // The proof went with the change: another change needs another code of the number now bound.
    expect(await bind('13700000000')).toEqual(refusal(Failures.OldMobileUnproved));
  });

  // The table is built while tests are collected, before beforeEach has made a world, so each
  // preparation is a function that runs inside the test.
  it.each([
    ['without a code of the old number', async () => undefined],
    ['after a code of the old number by another session of the account', async (t: AccountWorld, id: number) => {
      // Same account and same number, but another token: the proof belongs to the session that
      // gave the code, so bind with the first token is still refused.
      const other = await openSession(t.app.repos, id, t.now(), 3600_000);
      expect((await t.call(account.verValCode, { code: await t.codeFor(OLD), mobile: OLD }, { token: other })).code).toBe(200);
    }],
    ['more than ten minutes after the code of the old number', async (t: AccountWorld) => {
      // The proof must have been made first; otherwise the refusal would show a missing proof and
      // not an outdated one.
      expect((await verify()).code).toBe(200);
      t.advance(10 * 60_000);
    }],
  ])('should refuse %s', async (_what, before) => {
    await before(w, me.id);
    expect(await bind()).toEqual(refusal(Failures.OldMobileUnproved));
    expect(await boundNumber()).toBe(OLD);
  });

  it('should refuse a number that another account holds, and a code of a number not the own one', async () => {
    const other = await w.user(NEW);
    // With the old number proved, what is left to refuse the change is that NEW belongs to the
    // other account.
    expect((await verify()).code).toBe(200);
    expect(await bind()).toEqual(refusal(Failures.MobileTaken));
    expect(await boundNumber()).toBe(OLD);
    expect(await verify(me.token, '13700000000')).toEqual(refusal(Failures.NotOwnMobile));
    expect((await w.app.repos.users.byId(other.id))?.mobile).toBe(NEW);
  });

  it('should bind a first number without any proof', async () => {
    const { token } = await w.call(account.loginByPhoneNumber, { mobile: NEW, code: await w.codeFor(NEW) });
    // Fetched now, because once the number is cleared the account can no longer be found by it.
    const id = (await w.app.repos.users.byMobile(NEW))!.id;
    // Accounts made by a social login have no number: clear this one's to stand for one.
    await withSql(w.s, (db) => db.run('UPDATE users SET mobile = NULL WHERE id = ?', id));
    // With no old number there is nothing to prove; the code of the new number, which bind
    // fetches, is enough.
    expect(await bind('13700000000', token)).toEqual({ code: 200, msg: '绑定成功' });
  });
});

describe('the pay password', () => {
  let w: AccountWorld;
  let me: { id: number; token: string };
  beforeEach(async () => {
    w = await accountWorld();
    me = await w.user(OLD);
  });
  afterEach(() => w.close());

  const as = (e: Parameters<AccountWorld['call']>[0], params: Record<string, unknown>) => w.call(e, params, { token: me.token });
  const verify = async () => as(account.verValCode, { code: await w.codeFor(OLD), mobile: OLD });
  // Proves the number, then sets the digits. The rows below also use it as the step under test, so
  // that a missing proof cannot be the cause of their refusal.
  const setFirst = async (digits = '135790') => {
    expect((await verify()).code).toBe(200);
    return as(pay.savePPwd, { newPassword: digits });
  };

  it('should set a first one after a code of the own number, then check and change it', async () => {
    expect(await as(pay.getAccount, {})).toEqual({ code: 307, msg: '未设置支付密码' });
    expect(await setFirst()).toEqual({ code: 303, msg: '设置成功' });
    expect((await as(pay.getAccount, {})).code).toBe(309);
    expect(await as(pay.valPPwd, { oldPassword: '135790' })).toEqual({ code: 271, msg: '验证成功' });
    // A change rests on the current digits and needs no new phone code, unlike the first setting.
    expect(await as(pay.updatePPwd, { oldPassword: '135790', newPassword: '246802' })).toEqual({ code: 305, msg: '修改成功' });
    expect((await as(pay.valPPwd, { oldPassword: '246802' })).code).toBe(271);
    // Kept as a hash, like login passwords.
    expect(await w.app.repos.accounts.payPasswordHash(me.id)).toMatch(/^scrypt\$/);
  });

  const none = async () => undefined;
  // Each row gives a setup, the refused step and its failure. Setup is kept apart because the
  // stored hash is read between the two and must be the same afterwards.
  it.each([
    ['without a code of the own number', none, async () => as(pay.savePPwd, { newPassword: '135790' }), Failures.MobileUnproved],
    ['ten minutes after the code', none, async () => {
      // savePPwd takes no phone code, so the proof is ten minutes and one millisecond old when it
      // is used.
      await verify();
      w.advance(10 * 60_000 + 1);
      return as(pay.savePPwd, { newPassword: '135790' });
    }, Failures.MobileUnproved],
    ['when one exists already', () => setFirst(), () => setFirst('111111'), Failures.PayPasswordExists],
    ...['12345', '1234567', 'abcdef', '１２３４５６'].map((digits): [string, () => Promise<unknown>, () => Promise<unknown>, Failure] => [
      `of the form ${digits}`, none, () => setFirst(digits), Failures.PayPasswordFormat,
    ]),
  ])('should refuse to set one %s', async (_what, setup, run, failure) => {
    await setup();
    const before = await w.app.repos.accounts.payPasswordHash(me.id);
    expect(await run()).toEqual(refusal(failure));
    expect(await w.app.repos.accounts.payPasswordHash(me.id)).toBe(before);
  });

  it('should refuse a change to the same digits, or without the right current ones', async () => {
    await setFirst();
    expect(await as(pay.updatePPwd, { oldPassword: '135790', newPassword: '135790' })).toEqual(refusal(Failures.PayPasswordSame));
    // Four tries are left out of five, so the refusal for the same digits just before did not
    // count as a wrong one.
    expect(await as(pay.updatePPwd, { oldPassword: '000000', newPassword: '246802' })).toEqual({ code: Failures.PayPasswordWrong.code, msg: '支付密码错误，还可尝试4次' });
    expect((await as(pay.valPPwd, { oldPassword: '135790' })).code).toBe(271);
  });

  it('should lock the checks for 30 minutes after five wrong ones in a row, named in Beijing time', async () => {
    await setFirst();
    // T0 is 12:00 in Beijing; the clock has moved a few spacings since.
    const wrong = (n: number) => as(n % 2 ? pay.valPPwd : pay.updatePPwd, { oldPassword: '000000', newPassword: '246802' });
    // Odd tries go to valPPwd and even ones to updatePPwd, yet the number left falls 4, 3, 2, 1:
    // both endpoints share one count.
    for (let i = 1; i <= 4; i++) expect((await wrong(i)).msg).toBe(`支付密码错误，还可尝试${5 - i}次`);
    const lockedAt = w.now();
    // The end is rounded up to a full minute, so the time named is not before the lock ends, then
    // shifted by eight hours so that the UTC text reads as Beijing time. An end at 04:32:10 UTC
    // becomes 04:33, then 12:33.
    const until = new Date(Math.ceil((lockedAt + 30 * 60_000) / 60_000) * 60_000 + 8 * 3600_000).toISOString().slice(11, 16);
    expect(await wrong(5)).toEqual({ code: Failures.PayLocked.code, msg: `支付密码错误次数过多，请于 ${until} 后再试` });
    // While locked, even the right digits are refused, and asking does not prolong the lock: 30
    // minutes after the fifth wrong try they pass.
    expect((await as(pay.valPPwd, { oldPassword: '135790' })).code).toBe(Failures.PayLocked.code);
    w.advance(30 * 60_000);
    expect((await as(pay.valPPwd, { oldPassword: '135790' })).code).toBe(271);
  });

  it('should start the count over after a right one', async () => {
    await setFirst();
    // Four misses stop one short of the lock; without a fresh count after the right digits, the
    // next miss would lock instead of leaving four tries.
    for (let i = 0; i < 4; i++) await as(pay.valPPwd, { oldPassword: '000000' });
    expect((await as(pay.valPPwd, { oldPassword: '135790' })).code).toBe(271);
    expect((await as(pay.valPPwd, { oldPassword: '000000' })).msg).toBe('支付密码错误，还可尝试4次');
  });
});

describe('the pay password lock and a restart', () => {
  it('should still hold after the server is started again on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-paylock-'));
    // On Postgres the test gets a database of its own; otherwise the data lies in a file in the
    // temporary directory.
    const database = onPostgres() ? await freshDatabase() : undefined;
    // Both servers read this variable through their now function, so moving it here moves time
    // across the restart.
    let clock = T0;
    const start = () =>
      buildServer({ dbFile: join(dir, 'tessivo.db'), databaseUrl: database?.url, dataDir: dir, settings: testSettings(), passwordCost: TEST_COST, now: () => clock });
    const check = (app: Awaited<ReturnType<typeof start>>, token: string, oldPassword: string) =>
      app.inject({ method: 'POST', url: `${API_PREFIX}${pay.valPPwd.path}`, payload: { oldPassword }, headers: { token } }).then((r) => r.json() as { code: number; msg: string });
    try {
      const first = await start();
      const id = await addUser(first, OLD, 'secret12');
      // Written through the repo, so no phone code is needed to set up the pay password.
      await first.repos.accounts.setPayPasswordHash(id, await hashPassword('135790', TEST_COST), clock);
      const token = await openSession(first.repos, id, clock, 24 * 3600_000);
      for (let i = 0; i < 5; i++) await check(first, token, '000000');
      // The first server is closed before the second opens the same database, so what the second
      // knows of the lock comes from there.
      await first.close();

      clock += 60_000;
      const second = await start();
      try {
        // One minute into the lock. The answer is the lock and not an ended session, so the token
        // also outlived the restart.
        expect((await check(second, token, '135790')).code).toBe(Failures.PayLocked.code);
        clock += 30 * 60_000;
        // 31 minutes after the fifth wrong try the lock is over and the same digits pass.
        expect((await check(second, token, '135790')).code).toBe(271);
      } finally {
        // Closed before the outer finally drops the database and removes the directory that this
        // server still uses.
        await second.close();
      }
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
