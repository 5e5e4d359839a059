/*
 * Checks the withdrawal screen from typed amount to filed request. An amount is first tested
 * against the balance and the rule of hundreds; a press of the button then needs an accepted
 * amount and a bound Alipay account before the password popup opens. The digits entered there
 * start two requests in a row, the password check and the withdrawal itself, under one loading
 * indicator. Failures leave the popup open for another try, while success closes it and goes back
 * after a delay on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as withdrawScreen from '../../../src/pages/my/withdraw/index.ts';
import type { WithdrawController } from '../../../src/pages/my/withdraw/controller.ts';
import { checkAmount } from '../../../src/pages/my/withdraw/amount.ts';
import type { TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';
import { answerBy, backs, pushes, sent, toastsOf, walletServices } from './harness.ts';

const NOT_HUNDREDS = '提现金额不得低于一百，且一百的正数';
const OVER_BALANCE = '输入金额不得大于余额';
const ALIPAY = { accountName: '张三', thirdAccount: '13800000000' };

let services: TestServices;
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  services = walletServices(['pages/my/my', 'pages/my/account', 'pages/my/withdraw']);
  // Alipay is bound by default so that tests get as far as the popup; those about unbound accounts
  // replace this entry before opening the screen.
  answers = { '/account/GetBindInfo': { code: 200, account: { bindAliPay: ALIPAY, bindWx: null } } };
  answerBy(services, answers);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The balance arrives as text in the page options, as the wallet passes it on. Draining lets the
 * bind states load, which withdrawing and choosing a row rely on.
 */
async function opened(balance = '5000'): Promise<WithdrawController> {
  const screen = withdrawScreen.createController(services);
  screen.onLoad({ balance });
  await drain();
  return screen;
}

describe('amount test', () => {
  // An accepted amount is a plain whole number, a positive multiple of 100, and at most the
  // balance: 300 against 300 passes, 400 against 399.99 does not. The money returned is
  // normalised, so '0300' gives '300', and a refusal gives null. An empty balance covers nothing,
  // and a very long number is refused as above the balance. '1e3' is refused although Number would
  // read it as 1000.
  it.each([
    { text: '100', balance: '5000', message: '', money: '100' },
    { text: '1200', balance: '5000', message: '', money: '1200' },
    { text: '300', balance: '300', message: '', money: '300' },
    { text: '300', balance: '300.5', message: '', money: '300' },
    { text: '0300', balance: '5000', message: '', money: '300' },
    { text: '400', balance: '300', message: OVER_BALANCE, money: null },
    { text: '400', balance: '399.99', message: OVER_BALANCE, money: null },
    { text: '100', balance: '', message: OVER_BALANCE, money: null },
    { text: '50', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '150', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '100.5', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '100.', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '0', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '-100', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '', balance: '5000', message: NOT_HUNDREDS, money: null },
    // whatever follows the first digits, only a plain whole number is ever sent
    { text: '100abc', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '1e3', balance: '5000', message: NOT_HUNDREDS, money: null },
    { text: '100000000000000000000000', balance: '5000', message: OVER_BALANCE, money: null },
  ])('"$text" against balance "$balance" gives "$message"', ({ text, balance, message, money }) => {
    expect(checkAmount(text, balance)).toEqual({ message, money });
  });

  it('should keep the last accepted amount while the field holds a refused one, and refuse to withdraw', async () => {
    const screen = await opened('300');
    expect(screen.state.title).toBe('');
    screen.changeMoney('300');
    expect([screen.state.money, screen.state.title]).toEqual(['300', '']);
    screen.changeMoney('350');
    // 350 is within neither rule, yet the refusal message is the one about hundreds, and the
    // earlier 300 stays in the state.
    expect([screen.state.money, screen.state.title]).toEqual(['300', NOT_HUNDREDS]);
    // The kept 300 must not be withdrawn while the field shows 350, so the button has to look at
    // the refusal as well as at the money.
    screen.withdraw();
    expect(toastsOf(services).at(-1)).toEqual(['warning', '金额不正确']);
    expect(screen.state.popupShow).toBe(false);
  });

  it('should refuse to withdraw before any amount was accepted', async () => {
    const screen = await opened();
    screen.withdraw();
    expect(toastsOf(services).at(-1)).toEqual(['warning', '金额不正确']);
  });
});

describe('platform rows', () => {
  it('should read the bind states from /account/GetBindInfo without a code test', async () => {
    // The answer has no code at all, yet its bind states must still be used.
    answers['/account/GetBindInfo'] = { account: { bindAliPay: null, bindWx: ALIPAY } };
    const screen = await opened();
    expect(screen.state.balance).toBe('5000');
    expect(screen.state.rows.map((r) => [r.name, r.state])).toEqual([['支付宝', '未绑定'], ['微信', '']]);
  });

  it('should open the binding form from an unbound Alipay row, and name Alipay when withdrawing unbound', async () => {
    answers['/account/GetBindInfo'] = { code: 200, account: {} };
    const screen = await opened();
    screen.cut(0);
    expect(pushes(services)).toEqual([['pages/my/accessAccount/accessAccount', undefined]]);
    // A valid amount is set first; otherwise the toast would be about the amount and the binding
    // would not be reached.
    screen.changeMoney('100');
    screen.withdraw();
    expect(toastsOf(services).at(-1)).toEqual(['warning', '您未绑定支付宝']);
    expect(screen.state.popupShow).toBe(false);
  });

  it('should never choose the WeChat row, bound or not, and choose a bound Alipay row', async () => {
    answers['/account/GetBindInfo'] = { code: 200, account: { bindAliPay: ALIPAY, bindWx: ALIPAY } };
    const screen = await opened();
    screen.cut(1);
    // Type and image index stay at 0 after pressing the WeChat row, even though that account is
    // bound here.
    expect([screen.state.type, screen.state.imageIndex, pushes(services)]).toEqual([0, 0, []]);
    screen.cut(0);
    // Choosing the bound Alipay row selects it and, unlike an unbound one, opens no form.
    expect([screen.state.type, screen.state.imageIndex, pushes(services)]).toEqual([0, 0, []]);
  });

  it('should lead to the rules and the account settings', async () => {
    const screen = await opened();
    screen.goto_rules();
    screen.goto_management();
    expect(pushes(services).map(([route]) => route)).toEqual(['pages/my/WithdrawalRules/WithdrawalRules', 'pages/my/management/management']);
  });
});

describe('pay-password popup', () => {
  // Opens the popup through the normal steps and checks that it is up, so a failure in the amount
  // or binding shows here and not later in a test. The amount must be a multiple of 100 up to the
  // default balance of 5000.
  async function popup(amount = '1000'): Promise<WithdrawController> {
    const screen = await opened();
    screen.changeMoney(amount);
    screen.withdraw();
    expect(screen.state.popupShow).toBe(true);
    return screen;
  }

  it('should show the fee of the amount', async () => {
    // 1000 × 0.2% = 2, given as text without decimals.
    expect((await popup('1000')).fee()).toBe('2');
  });

  it('should check the password, file the withdrawal with row index 0 and go back 1500 ms after the success toast', async () => {
    // 271 from the check lets the withdrawal go out, and 301 from the withdrawal counts as
    // success; the server's message then becomes the toast.
    answers['/account/valPPwd'] = { code: 271 };
    answers['/account/CashApply'] = { code: 301, msg: '提现申请已提交' };
    const screen = await popup();
    screen.getPwd('123456');
    await drain();
    expect(sent(services, '/account/valPPwd').map((r) => [r.method, r.json])).toEqual([['POST', { oldPassword: '123456' }]]);
    // The amount travels as text, together with the password just checked. thirdAcType is the row
    // index 0 here, whereas the binding form sends 1 for the same Alipay account.
    expect(sent(services, '/account/CashApply').map((r) => [r.method, r.json])).toEqual([
      ['POST', { amount: '1000', thirdAcType: 0, passWord: '123456' }],
    ]);
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(screen.state.popupShow).toBe(false);
    expect(toastsOf(services).at(-1)).toEqual(['success', '提现申请已提交']);
    vi.advanceTimersByTime(1499);
    expect(backs(services)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(backs(services)).toBe(1);
  });

  it('should keep the indicator up from the check until the withdrawal is answered', async () => {
    answers['/account/valPPwd'] = { code: 271 };
    const screen = await popup();
    screen.getPwd('123456');
    // No answer is scripted for the withdrawal, so it is held: the check has succeeded, the second
    // request is out, and the indicator must still be up.
    await drain();
    expect(services.platform.ui.loadingShown).toBe(true);
    services.platform.http.takeHeld('/account/CashApply').answer({ code: 301, msg: 'ok' });
    await drain();
    expect(services.platform.ui.loadingShown).toBe(false);
  });

  // Each failure shows a fixed text in place of the server's message. The filed count tells where
  // the flow stopped: only the refused withdrawal got past the password check.
  it.each([
    { name: 'a wrong password', valPPwd: { code: 500, msg: '支付密码错误' }, cash: undefined, toast: ['warning', '密码错误'], filed: 0 },
    { name: 'a refused withdrawal', valPPwd: { code: 271 }, cash: { code: 500, msg: '余额不足' }, toast: ['warning', '提现失败'], filed: 1 },
    { name: 'a failed check', valPPwd: 'no-answer', cash: undefined, toast: ['warning', '请求失败'], filed: 0 },
  ])('should keep the popup open on $name and say $toast', async ({ valPPwd, cash, toast, filed }) => {
    answers['/account/valPPwd'] = valPPwd;
    // An undefined entry would still match by its key and be answered with empty data; leaving the
    // key out keeps such a request held.
    if (cash) answers['/account/CashApply'] = cash;
    const screen = await popup();
    screen.getPwd('123456');
    await drain();
    expect(toastsOf(services).at(-1)).toEqual(toast);
    expect(sent(services, '/account/CashApply')).toHaveLength(filed);
    expect(screen.state.popupShow).toBe(true);
    expect(services.platform.ui.loadingShown).toBe(false);
    // Well past the 1500 ms used after success, so a scheduled step back would have shown itself.
    vi.advanceTimersByTime(5000);
    expect(backs(services)).toBe(0);
    // the popup takes a new entry
    answers['/account/valPPwd'] = { code: 500 };
    screen.getPwd('654321');
    await drain();
    // A second check goes out, so the guard against double entry is released after each kind of
    // failure.
    expect(sent(services, '/account/valPPwd')).toHaveLength(2);
  });

  it('should not file twice when digits are typed again while the check is out', async () => {
    const screen = await popup();
    screen.getPwd('123456');
    // The first check is still held, as no answer is scripted, so this repeated entry must be
    // ignored; otherwise one entry could lead to two withdrawals.
    screen.getPwd('123456');
    await drain();
    expect(sent(services, '/account/valPPwd')).toHaveLength(1);
  });

  it('should close by its close icon, dropping the digits', async () => {
    const screen = await popup();
    // Digits are placed in the state directly, because passing them to getPwd would start the
    // password check.
    screen.state.setpsw = '123456';
    screen.guanbi();
    expect([screen.state.popupShow, screen.state.setpsw]).toEqual([false, '']);
  });

  it('should not go back after the screen was closed during the success toast', async () => {
    answers['/account/valPPwd'] = { code: 271 };
    answers['/account/CashApply'] = { code: 301, msg: 'ok' };
    const screen = await popup();
    screen.getPwd('123456');
    await drain();
    // The withdrawal has succeeded and the step back is pending. Leaving now must cancel it, or
    // the router would step back from whatever screen came next; 2000 ms is past the 1500 ms
    // delay.
    screen.onUnload();
    vi.advanceTimersByTime(2000);
    expect(backs(services)).toBe(0);
  });
});
