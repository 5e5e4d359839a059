/*
 * Drives the wallet endpoints of a fresh world in each test and compares the answers with rows
 * read straight from its database. Amounts travel as yuan text but are stored in fen, so '100' in
 * a request is 10,000 in a table. Filing a withdrawal takes its amount from the wallet at once and
 * leaves it pending until the ledger settles or refuses it. Further tests cover the bill, invite
 * rewards, payout binding, the development identity check and shares. After each test the whole
 * ledger is checked, which must happen before the database closes.
 */
import { MessageKind, my, pay, wallet } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAY_LOCK } from '../../src/areas/accounts/rules.ts';
import { Failures } from '../../src/http/failures.ts';
import { ledgerProblems } from './ledger-check.ts';
import { idNumberFor, PAY_PASSWORD, walletWorld, type WalletWorld } from './world.ts';

/**
 * Keeps just the two fields an answer carries, so toEqual also fails when a refusal comes with
 * extra data.
 */
const refusal = (f: { code: number; msg: string }) => ({ code: f.code, msg: f.msg });
/**
 * An accepted withdrawal answers 301, not the 200 that binding and sharing give, so a test that
 * looked for 200 would miss it.
 */
const APPLIED = { code: 301, msg: '提现申请已提交，预计1个工作日内到账' };

describe('withdrawals', () => {
  let w: WalletWorld;
  let reader: { id: number; token: string };
  beforeEach(async () => {
    w = await walletWorld();
    reader = { id: w.ids.reader, token: w.tokens.reader };
  });
  afterEach(async () => {
    // Runs after each test, so a test that moves money need not check the ledger as a whole
    // itself.
    expect(await ledgerProblems(w.db)).toEqual([]);
    await w.db.close();
    await w.s.close();
  });

  // The amount is unknown rather than string, so a test can send a value of the wrong type. The
  // defaults make a request that passes for a user prepared with ready().
  const apply = (amount: unknown, token = reader.token, passWord = PAY_PASSWORD) => w.call(wallet.CashApply, { amount, thirdAcType: 0, passWord }, token);
  const acInfo = async (token = reader.token) => (await w.call(wallet.GetAcInfo, {}, token)).account;
  // Reads the table instead of an endpoint, so amount and fee are in fen.
  const pending = () => w.db.rows('SELECT user_id AS "userId", amount, fee, state FROM withdrawals WHERE state = \'pending\'');

  it('should take the amount and the fee from the balance and show the balance in yuan text', async () => {
    await w.ready(reader.id, reader.token, 123_450);
    // 123,450 fen is 1234.5 yuan: the text drops the trailing zero.
    expect(await acInfo()).toEqual({ balance: '1234.5', identity: 1, passWord: '1', freez: 0 });
    expect(await apply('100')).toEqual(APPLIED);
    expect(await acInfo()).toMatchObject({ balance: '1134.5' });
    // The fee is part of the amount, not added to it: the balance fell by exactly 100 yuan, and
    // the 20 fen are inside the 10,000.
    expect(await pending()).toEqual([{ userId: reader.id, amount: 10_000, fee: 20, state: 'pending' }]);
    const inFlight = await w.db.rows("SELECT kind, balance FROM ledger_accounts WHERE kind IN ('in_flight', 'fees') ORDER BY kind");
    // The 10,000 fen that left the wallet are split in two: 20 to fees and 9,980 in flight, so
    // nothing is lost between accounts.
    expect(inFlight).toEqual([{ kind: 'fees', balance: 20 }, { kind: 'in_flight', balance: 9_980 }]);
  });

  // The user starts with nothing set up, and each step removes just the obstacle last reported, so
  // the next refusal in the order can show. Swapping two checks in the server makes one of these
  // steps answer with the wrong refusal.
  it('should refuse in the order: amount, platform, real name, frozen, payout account, pay password, pending, balance', async () => {
    const who = { id: w.ids.other, token: w.tokens.other };
    // The default password is deliberately not PAY_PASSWORD, so the wrong-password step needs no
    // override and the later steps have to pass the right one.
    const go = (over: Record<string, unknown> = {}) => w.call(wallet.CashApply, { amount: '100', thirdAcType: 0, passWord: '000000', ...over }, who.token);
    expect(await go({ amount: '150' })).toEqual(refusal(Failures.AmountInvalid));
    // Here 0 is the accepted platform and 1 is refused, while bindThirdAc below takes 1 for
    // Alipay. The two endpoints do not share their numbering.
    expect(await go({ thirdAcType: 1 })).toEqual(refusal(Failures.PlatformUnsupported));
    expect(await go()).toEqual(refusal(Failures.RealNameMissing));
    await w.passCheck(who.token, '李四', idNumberFor(7));
    // The freeze is set after the real name is recorded, as a missing name would be reported
    // first, and lifted again so that the next check can be reached.
    await w.s.app.repos.ledger.setFrozen(who.id, true);
    expect(await go()).toEqual(refusal(Failures.AccountFrozen));
    await w.s.app.repos.ledger.setFrozen(who.id, false);
    expect(await go()).toEqual(refusal(Failures.PayoutAccountMissing));
    // The account name has to be the one given to passCheck, since binding refuses a name that
    // differs from the recorded one.
    expect(await w.call(wallet.bindThirdAc, { accountName: '李四', thirdAcType: 1, thirdAccount: 'li.si@example.com' }, who.token)).toMatchObject({ code: 200 });
    expect(await go()).toEqual(refusal(Failures.PayPasswordMissing));
    const { hashPassword } = await import('../../src/areas/accounts/password.ts');
    // Writes the hash through the repository, with a small cost given here, so this step does not
    // depend on an endpoint for setting the password.
    await w.s.app.repos.accounts.setPayPasswordHash(who.id, await hashPassword(PAY_PASSWORD, 2 ** 10), 0);
    expect(await go()).toMatchObject({ code: Failures.PayPasswordWrong.code });
    // One wrong password does not lock the account: the right one gets through to the balance
    // check, which fails on an empty wallet.
    expect(await go({ passWord: PAY_PASSWORD })).toEqual(refusal(Failures.BalanceShort));
    await w.credit(who.id, 20_000);
    expect(await go({ passWord: PAY_PASSWORD })).toEqual(APPLIED);
    // 10,000 fen are left, exactly enough for another 100 yuan, so the pending withdrawal alone
    // explains this refusal.
    expect(await go({ passWord: PAY_PASSWORD })).toEqual(refusal(Failures.WithdrawalPending));
    // 20,000 less one withdrawal of 10,000: the refused requests took nothing.
    expect(await w.balance(who.id)).toBe(10_000);
  });

  it('should share the pay password lock with the pay password check', async () => {
    await w.ready(reader.id, reader.token, 50_000);
    // Takes the count from the rule itself, so the test still reaches the lock if the bound
    // changes. The calls run one after another, so each failure is counted before the next.
    for (let i = 0; i < PAY_LOCK.maxFailures; i++) await apply('100', reader.token, '000000');
    // The password is right this time, which shows that the lock is checked before the password
    // can help.
    expect(await apply('100')).toMatchObject({ code: Failures.PayLocked.code });
    // The failures were collected by withdrawals, yet the separate password check is locked too.
    expect(await w.call(pay.valPPwd, { oldPassword: PAY_PASSWORD }, reader.token)).toMatchObject({ code: Failures.PayLocked.code });
    expect(await pending()).toEqual([]);
  });

  it('should file exactly one withdrawal of 100 calls at once with a balance for one', async () => {
    // 15,000 fen cover one withdrawal of 10,000 but not two.
    await w.ready(reader.id, reader.token, 15_000);
    const answers = await Promise.all(Array.from({ length: 100 }, () => apply('100')));
    expect(answers.filter((a) => a.code === 301)).toHaveLength(1);
    // The set folds the other 99 messages into one. Only 5,000 fen are left by then, so getting
    // the pending refusal and not the short balance shows that pending is checked first.
    expect(new Set(answers.filter((a) => a.code !== 301).map((a) => a.msg))).toEqual(new Set([Failures.WithdrawalPending.msg]));
    expect(await pending()).toHaveLength(1);
    expect(await w.balance(reader.id)).toBe(5_000);
  });

  it('should pay a withdrawal once and return a refused one once, also when refused twice at once', async () => {
    const repos = w.s.app.repos;
    await w.ready(reader.id, reader.token, 30_000);
    await apply('100');
    const first = (await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).rows[0];
    // The result tells whether this call decided the withdrawal. True is given once, and any later
    // settle or refuse of the same withdrawal gets false and moves no money.
    expect(await repos.ledger.settleWithdrawal(first.id, 'r', () => '已打款', 0)).toBe(true);
    expect(await repos.ledger.refuseWithdrawal(first.id, 'r', '迟了', '未通过', 0)).toBe(false);
    // 30,000 less the 10,000 paid out. Had the late refusal returned the money, this would be
    // 30,000 again.
    expect(await w.balance(reader.id)).toBe(20_000);

    await apply('200');
    // The first withdrawal is settled and no longer listed, so the only row is the one of 200
    // yuan, which emptied the wallet.
    const second = (await repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).rows[0];
    const refusals = await Promise.all([1, 2].map(() => repos.ledger.refuseWithdrawal(second.id, 'r', '信息有误', '未通过', 0)));
    // Either call may win, so the answers are sorted; false sorts before true.
    expect(refusals.sort()).toEqual([false, true]);
    expect(await repos.ledger.settleWithdrawal(second.id, 'r', () => '已打款', 0)).toBe(false);
    // The 20,000 came back to an empty wallet once. A double return would show 40,000.
    expect(await w.balance(reader.id)).toBe(20_000);
    const kinds = (await w.db.rows<{ kind: string }>('SELECT kind FROM notifications WHERE user_id = ? ORDER BY id', reader.id)).map((r) => r.kind);
    // One message for each decision that took effect; the three calls that got false left none.
    expect(kinds).toEqual([MessageKind.WithdrawalPaid, MessageKind.WithdrawalRefused]);
    // Settled money left the system; the returned one is back whole, fee included.
    expect(await w.db.rows("SELECT kind, balance FROM ledger_accounts WHERE kind IN ('in_flight', 'fees', 'paid_out') ORDER BY kind")).toEqual([
      { kind: 'fees', balance: 20 },
      { kind: 'in_flight', balance: 0 },
      { kind: 'paid_out', balance: 9_980 },
    ]);
  });

  it('should page the bill newest first with readable kinds and signed amounts', async () => {
    // A balance of 0 makes ready() skip its credit, so the bill starts without entries and the
    // counts below are exact.
    await w.ready(reader.id, reader.token, 0);
    // Grants 1, 2, up to 23 yuan, 276 in all, so each row can be told by its amount and the
    // withdrawal of 100 yuan is covered.
    for (let i = 1; i <= 23; i++) await w.credit(reader.id, i * 100);
    await apply('100');
    const page = async (pageNo: number) => (await w.call(wallet.getChangeLog, { pageNo, pageSize: 10 }, reader.token)).page as { list: Record<string, unknown>[]; count: number };
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    // The withdrawal is two entries of the wallet (the payout and the fee) but one row: 100 yuan left it.
    expect([p1.count, p1.list.length, p2.list.length, p3.list.length]).toEqual([24, 10, 10, 4]);
    // changeType is 1 for money going out and 0 for money coming in. The row under the withdrawal
    // is the last grant, 2,300 fen shown as +23.
    expect(p1.list.slice(0, 2).map(({ thirdAcTypeName, amount, changeType }) => ({ thirdAcTypeName, amount, changeType }))).toEqual([
      { thirdAcTypeName: '提现', amount: '-100', changeType: 1 },
      { thirdAcTypeName: '平台发放', amount: '+23', changeType: 0 },
    ]);
    // The last row of the last page is the very first grant, 100 fen.
    expect(p3.list.at(-1)).toMatchObject({ amount: '+1' });
    const ids = [...p1.list, ...p2.list, ...p3.list].map((r) => r.id as number);
    // 24 different ids over three pages: no row is repeated or skipped at a page border.
    expect(new Set(ids).size).toBe(24);
    // A refused withdrawal comes back whole, fee included, as one row too.
    const filed = (await w.s.app.repos.ledger.pendingWithdrawals({ limit: 1, offset: 0 })).rows[0];
    expect(await w.s.app.repos.ledger.refuseWithdrawal(filed.id, 'r', '信息有误', '未通过', 0)).toBe(true);
    // The return is added as a new row on top, and the row of the withdrawal stays as it was.
    expect((await page(1)).list.slice(0, 2).map((r) => [r.thirdAcTypeName, r.amount])).toEqual([['提现退回', '+100'], ['提现', '-100']]);
    // Another user's bill is their own.
    expect(((await w.call(wallet.getChangeLog, {}, w.tokens.other)).page as { count: number }).count).toBe(0);
  });

  it('should reward the inviter once per invitee, when the invitee passes the real-name check', async () => {
    const { inviteCode } = (await w.get('/user/getUserInfo', {}, w.tokens.author)).user as { inviteCode: string };
    expect(await w.call(my.addInvitCode, { invitationCode: inviteCode }, reader.token)).toMatchObject({ code: 200 });
    // Entering the code pays nothing yet; the reward waits for the invitee's check.
    expect(await w.balance(w.ids.author)).toBe(0);
    expect(await w.passCheck(reader.token, '王五', idNumberFor(3))).toMatchObject({ DetectCode: 0 });
    expect(await w.balance(w.ids.author)).toBe(500);
    // Asking for the result again binds nothing new and pays nothing more.
    const BizToken = await w.db.value<string>('SELECT biz_token FROM face_checks WHERE user_id = ?', reader.id);
    expect(await w.call(wallet.GetDetectInfo, { BizToken }, reader.token)).toMatchObject({ DetectCode: 0 });
    expect(await w.balance(w.ids.author)).toBe(500);
    // The same identity on another account is "exist", and no reward.
    expect(await w.call(my.addInvitCode, { invitationCode: inviteCode }, w.tokens.other)).toMatchObject({ code: 200 });
    expect(await w.passCheck(w.tokens.other, '王五', idNumberFor(3))).toMatchObject({ DetectCode: 'exist' });
    expect(await w.balance(w.ids.author)).toBe(500);
    const bill = (await w.call(wallet.getChangeLog, {}, w.tokens.author)).page as { list: { thirdAcTypeName: string; amount: string }[] };
    // The 500 fen show as +5, and the single row confirms that neither the repeated query nor the
    // second account paid again.
    expect(bill.list.map((r) => [r.thirdAcTypeName, r.amount])).toEqual([['邀请奖励', '+5']]);
  });

  it('should bind Alipay only in the real name once one is recorded', async () => {
    // The defaults form a request that is accepted, so each refusal below comes from the one
    // argument it changes.
    const bind = (accountName: string, thirdAccount = '13912345678', thirdAcType: unknown = 1) => w.call(wallet.bindThirdAc, { accountName, thirdAcType, thirdAccount }, reader.token);
    expect(await bind('张三', '13912345678', 2)).toEqual(refusal(Failures.PlatformUnsupported));
    expect(await bind('1')).toEqual(refusal(Failures.PayoutNameInvalid));
    expect(await bind('张三', "' OR 1=1")).toEqual(refusal(Failures.PayoutAccountInvalid));
    // From here on a real name is recorded, and the name must match it. The refusals above concern
    // the form of the input alone.
    await w.passCheck(reader.token, '张三', idNumberFor(1));
    expect(await bind('李四')).toEqual(refusal(Failures.PayoutNameMismatch));
    expect(await bind('张三')).toEqual({ code: 200, msg: '绑定成功' });
    // A platform without a binding is null rather than left out, so a client can read both keys in
    // any case.
    expect((await w.call(wallet.GetBindInfo, {}, reader.token)).account).toEqual({ bindAliPay: { accountName: '张三', thirdAccount: '13912345678' }, bindWx: null });
    expect((await w.call(wallet.GetBindInfo, {}, w.tokens.other)).account).toEqual({ bindAliPay: null, bindWx: null });
  });

  it('should not tell one user the result of another user\'s check', async () => {
    const { BizToken } = await w.call(wallet.DetectAuth, {}, reader.token);
    expect(await w.call(wallet.GetDetectInfo, { BizToken }, w.tokens.other)).toEqual(refusal(Failures.FaceTicketUnknown));
    // 1 is the state before an outcome is posted. The other user's query just before has not
    // changed it for the owner.
    expect(await w.call(wallet.GetDetectInfo, { BizToken }, reader.token)).toMatchObject({ DetectCode: 1 });
    const page = await w.s.app.inject({ method: 'GET', url: `/face/dev?biztoken=${String(BizToken)}` });
    expect(page.body).toContain('开发用人脸核验（非真实核验）');
    // The last character is not the check character that the first 17 digits call for, so the form
    // is refused although it asks for a pass.
    const wrongId = await w.s.app.inject({
      method: 'POST', url: '/face/dev', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ biztoken: String(BizToken), name: '张三', idNumber: '110105194912310021', result: 'pass' }).toString(),
    });
    expect(wrongId.statusCode).toBe(400);
    // The refused form left the check as it was: no outcome is recorded for the ticket.
    expect(await w.call(wallet.GetDetectInfo, { BizToken }, reader.token)).toMatchObject({ DetectCode: 1 });
  });

  it('should let the app frame the development check and hand it the outcome by a message', async () => {
    const { BizToken } = await w.call(wallet.DetectAuth, {}, reader.token);
    const page = await w.s.app.inject({ method: 'GET', url: `/face/dev?biztoken=${String(BizToken)}` });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    // This policy does not let inline scripts run. That is why the outcome is put in data
    // attributes below and read by a script served from its own address.
    expect(csp).toContain("script-src 'self'");
    // A failed outcome is accepted without a name or an identity number, which only a pass has to
    // supply.
    const done = await w.s.app.inject({
      method: 'POST', url: '/face/dev', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ biztoken: String(BizToken), result: 'fail' }).toString(),
    });
    expect(done.body).toContain(`data-biztoken="${String(BizToken)}"`);
    expect(done.body).toContain('data-errorcode="1"');
    expect(done.body).toContain('<script src="/face/dev.js"></script>');
    const script = await w.s.app.inject({ method: 'GET', url: '/face/dev.js' });
    expect(script.headers['content-type']).toContain('text/javascript');
    // The message type is what a framing page can recognise the outcome by, so changing it breaks
    // that page.
    expect(script.body).toContain("type: 'face-result'");
  });

  it('should record shares up to the daily bound', async () => {
    const share = () => w.call(wallet.addShare, { shareChannel: '1', activityId: '', shareCode: 'ABCDEFGH' }, reader.token);
    // Sent one after another, so the 51st call surely meets a full count of 50.
    for (let i = 0; i < 50; i++) expect(await share()).toMatchObject({ code: 200 });
    expect(await share()).toEqual(refusal(Failures.ShareDailyLimit));
    // The refused share left no row, so the table holds just the accepted ones.
    expect(await w.db.value('SELECT count(*) FROM shares WHERE user_id = ?', reader.id)).toBe(50);
  });
});
