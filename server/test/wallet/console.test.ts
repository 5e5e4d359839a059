/*
 * Runs the wallet pages of the review console against a real database: granting credits, paying or
 * refusing withdrawals, and freezing an account. Each test starts with a reader who has a bound
 * name, a payout account and a payment password, and a reviewer who is signed in. Money enters
 * through the credit form, leaves through the reader's own withdrawal call, and is read back from
 * the ledger table in fen. After every test the ledger's invariants are checked, so a wrong
 * booking fails even a test that looks at something else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/areas/accounts/password.ts';
import { consoleFixture, csrfOf, type ConsoleFixture } from '../admin-console.ts';
import { TEST_COST } from '../helpers.ts';
import { openSql, type Sql } from '../services/sql.ts';
import { ledgerProblems } from './ledger-check.ts';
import { idNumberFor } from './world.ts';

describe('withdrawals in the review console', () => {
  let f: ConsoleFixture;
  let db: Sql;
  let session: { cookie: string; csrf: string };
  beforeEach(async () => {
    f = await consoleFixture();
    db = await openSql(f.s);
    session = await f.reviewer();
    const { repos } = f.s.app;
    const id = f.ids.reader;
    await repos.walletData.bindRealName(id, '张三', idNumberFor(1), 0, 0);
    await repos.walletData.bindPayoutAccount(id, 1, '张三', '13912345678', 0);
    // The same password that withdraw sends below; without a matching hash those calls could not
    // succeed.
    await repos.accounts.setPayPasswordHash(id, await hashPassword('123456', TEST_COST), 0);
  });
  // The check needs the open connection, so it comes before both closes.
  afterEach(async () => {
    expect(await ledgerProblems(db)).toEqual([]);
    await db.close();
    await f.s.close();
  });

  // A reader who was never credited may have no wallet row yet, and coalesce turns that into 0.
  const balance = () => db.value("SELECT coalesce((SELECT balance FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?), 0)", f.ids.reader);
  const page = async () => (await f.page('/admin/withdrawals', session.cookie)).body;
  // Loads the page first, because the form's reference is printed there. The form is returned with
  // the answer so that a test can send exactly the same one again.
  const credit = async (amount: string, reason = '活动奖励') => {
    const reference = /name="reference" value="([^"]+)"/.exec(await page())?.[1] ?? '';
    const form = { _csrf: session.csrf, userId: String(f.ids.reader), amount, reason, reference };
    return { form, res: await f.submit('/admin/wallets/credit', session.cookie, form) };
  };
  const withdraw = () => f.post('/account/CashApply', { amount: '100', thirdAcType: 0, passWord: '123456' }, f.tokens.reader);

  it('should grant a credit once per form, with its reason, and only through a form of its own pages', async () => {
    const { form } = await credit('12.5');
    expect(await balance()).toBe(1250);
    // The same reference a second time gets the usual redirect but books nothing: 12.5 yuan stay
    // 1250 fen.
    expect(await f.submit('/admin/wallets/credit', session.cookie, form)).toMatchObject({ statusCode: 303 });
    expect(await balance()).toBe(1250);
    await credit('0');
    await credit('1', '');
    // A reference not used before, so a repeated form can't be what keeps the balance unchanged;
    // the wrong token is.
    const forged = await f.submit('/admin/wallets/credit', session.cookie, { ...form, reference: 'another-form-1', _csrf: 'forged' });
    expect(forged.statusCode).toBe(403);
    expect(await balance()).toBe(1250);
    expect(await db.rows("SELECT note FROM ledger_transactions WHERE kind = 'credit'")).toEqual([{ note: '活动奖励' }]);
  });

  it('should list a pending withdrawal, mark it paid, and refuse another with its reason once', async () => {
    await credit('300');
    expect(await withdraw()).toMatchObject({ code: 301 });
    const listed = await page();
    expect(listed).toContain('13912345678');
    // The fee is two per thousand: 10,000 fen less 20 leaves 9,980 to pay out.
    expect(listed).toContain('应打款 ￥99.8');
    const id = () => db.value("SELECT id FROM withdrawals WHERE state = 'pending'");
    await f.submit(`/admin/withdrawals/${await id()}/paid`, session.cookie, { _csrf: session.csrf });
    // The amount leaves the wallet when the withdrawal is requested: 30,000 less 10,000 fen.
    // Marking it paid takes nothing more.
    expect(await balance()).toBe(20_000);
    expect(await withdraw()).toMatchObject({ code: 301 });
    // Kept in a constant, because the query for pending withdrawals no longer finds it once it is
    // refused.
    const second = await id();
    await f.submit(`/admin/withdrawals/${second}/refuse`, session.cookie, { _csrf: session.csrf, reason: '' });
    // Without a reason the refusal has no effect, so the second 10,000 fen are still held.
    expect(await balance()).toBe(10_000);
    await f.submit(`/admin/withdrawals/${second}/refuse`, session.cookie, { _csrf: session.csrf, reason: '账户信息有误' });
    await f.submit(`/admin/withdrawals/${second}/refuse`, session.cookie, { _csrf: session.csrf, reason: '账户信息有误' });
    // Two identical refusals give the money back once; a second refund would show 30,000. The
    // notifications below likewise hold a single refusal.
    expect(await balance()).toBe(20_000);
    const told = (await db.rows<{ body: string }>('SELECT body FROM notifications WHERE user_id = ? ORDER BY id', f.ids.reader)).map((r) => r.body);
    expect(told).toEqual(['您的100元提现已打款，请注意查收', '您的提现未通过：账户信息有误，金额已退回账户']);
  });

  it('should freeze and unfreeze an account, which stops withdrawals while frozen', async () => {
    await credit('100');
    await f.submit('/admin/wallets/freeze', session.cookie, { _csrf: session.csrf, userId: String(f.ids.reader), frozen: '1' });
    expect((await f.get('/account/GetAcInfo', {}, f.tokens.reader)).account).toMatchObject({ freez: 1 });
    expect(await withdraw()).toMatchObject({ msg: '您的账户已被冻结，请联系客服处理!' });
    await f.submit('/admin/wallets/freeze', session.cookie, { _csrf: session.csrf, userId: String(f.ids.reader), frozen: '0' });
    // The credit covers exactly one withdrawal, so this also shows that the attempt made while
    // frozen took nothing.
    expect(await withdraw()).toMatchObject({ code: 301 });
  });

  it('should link the page from the console\'s navigation and keep it behind the login', async () => {
    expect((await f.page('/admin/', session.cookie)).body).toContain('href="/admin/withdrawals"');
    expect((await f.page('/admin/withdrawals')).statusCode).toBe(303);
    // The page carries the token of the session, which is why the tests can reuse session.csrf for
    // every form.
    expect(csrfOf(await page())).toBe(session.csrf);
  });
});
