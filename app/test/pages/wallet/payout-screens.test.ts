/*
 * Tests the small screens around payouts: the settings menu, the payout account list, the Alipay
 * binding form and the withdrawal rules. Each test puts its server answers in a shared object,
 * builds a controller through the screen module's factory, calls it as the page would, and reads
 * the state, toasts, requests or router log. Answers must be in place before the pending requests
 * are drained, since a path without a key stays held. The clock is fake, so delayed navigation can
 * be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as accessAccount from '../../../src/pages/my/accessAccount/accessAccount/index.ts';
import * as payoutAccounts from '../../../src/pages/my/account/account/index.ts';
import * as management from '../../../src/pages/my/management/management/index.ts';
import * as rules from '../../../src/pages/my/WithdrawalRules/WithdrawalRules/index.ts';
import type { AccessAccountController } from '../../../src/pages/my/accessAccount/accessAccount/controller.ts';
import type { PayoutAccountsController } from '../../../src/pages/my/account/account/controller.ts';
import type { ManagementController } from '../../../src/pages/my/management/management/controller.ts';
import { groupPhoneNumber, type RulesController } from '../../../src/pages/my/WithdrawalRules/WithdrawalRules/controller.ts';
import type { TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';
import { answerBy, backs, pushes, sent, SERVICE_NUMBER, toastsOf, walletServices } from './harness.ts';

let services: TestServices;
let answers: Record<string, unknown>;

// The request handler keeps a reference to this answers object. Tests must therefore add keys to
// it; assigning a new object would leave the handler reading the old one.
beforeEach(() => {
  vi.useFakeTimers();
  services = walletServices(['pages/my/account', 'pages/my/management/management']);
  answers = {};
  answerBy(services, answers);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The factory's result is typed unknown here, so the caller names the controller type and the cast
 * is not checked.
 */
const create = <C>(module: { createController: (s: TestServices) => unknown }) => module.createController(services) as C;

describe('withdrawal account settings', () => {
  it('should open the payout account list and the pay-password screen', () => {
    const screen = create<ManagementController>(management);
    screen.goto_account();
    screen.goto_payPassword();
    expect(pushes(services).map(([route]) => route)).toEqual(['pages/my/account/account', 'pages/payPassword/payPassword']);
  });
});

describe('payout account list', () => {
  type Screen = PayoutAccountsController;

  // A bound account has an empty state text and the action "绑定账户". A null entry and a missing one
  // both read as unbound: the first case has bindWx null, the second has neither key.
  it.each([
    { account: { bindAliPay: { accountName: '张三', thirdAccount: '1' }, bindWx: null }, states: [['', '绑定账户'], ['未绑定', '去绑定']] },
    { account: {}, states: [['未绑定', '去绑定'], ['未绑定', '去绑定']] },
  ])('should load the bind states once under the indicator: $account', async ({ account, states }) => {
    answers['/account/GetBindInfo'] = { code: 200, account };
    const screen = create<Screen>(payoutAccounts);
    screen.onLoad();
    // Read before draining, so the indicator must go up in onLoad itself and not when the answer
    // comes.
    expect(services.platform.ui.loadingShown).toBe(true);
    await drain();
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(screen.state.rows.map((row) => [row.state, screen.action(row)])).toEqual(states);
    expect(sent(services, '/account/GetBindInfo')).toHaveLength(1);
  });

  it('should hide the indicator when the request fails', async () => {
    answers['/account/GetBindInfo'] = 'no-answer';
    create<Screen>(payoutAccounts).onLoad();
    await drain();
    expect(services.platform.ui.loadingShown).toBe(false);
  });

  it('should open the binding form from the Alipay row only', () => {
    const screen = create<Screen>(payoutAccounts);
    // Row 1 is WeChat, which opens nothing; the log is checked before row 0 is tried so that the
    // two calls can't be confused.
    screen.goto_accessAccount(1);
    expect(pushes(services)).toEqual([]);
    screen.goto_accessAccount(0);
    expect(pushes(services)).toEqual([['pages/my/accessAccount/accessAccount', undefined]]);
  });
});

describe('Alipay binding form', () => {
  type Screen = AccessAccountController;

  function filled(name: string, account: string): Screen {
    const screen = create<Screen>(accessAccount);
    // Writes the fields straight into the state, skipping the inputs and their length limits.
    Object.assign(screen.state, { name, account });
    return screen;
  }

  it.each([
    ['', '13800000000'],
    ['张三', ''],
  ])('should ask for both fields ("%s", "%s") and send nothing', (name, account) => {
    filled(name, account).btn();
    expect(toastsOf(services)).toEqual([['warning', '请填写信息']]);
    // An empty request log shows that the check runs before anything is sent, whichever of the two
    // fields is missing.
    expect(services.platform.http.requests).toEqual([]);
  });

  it('should bind with thirdAcType 1 and go back 1500 ms after "绑定成功"', async () => {
    answers['/account/bindThirdAc'] = { code: 200, msg: '' };
    filled('张三', '13800000000').btn();
    await drain();
    expect(sent(services, '/account/bindThirdAc').map((r) => [r.method, r.json])).toEqual([
      ['POST', { accountName: '张三', thirdAcType: 1, thirdAccount: '13800000000' }],
    ]);
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(toastsOf(services)).toEqual([['success', '绑定成功']]);
    // The two steps pin the delay: nothing at 1499 ms, one step back at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(backs(services)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(backs(services)).toBe(1);
  });

  // The server's own message "账户已被绑定" is not shown. A refusal gives the fixed text "绑定失败", and a
  // lost connection gives its own text.
  it.each([
    { answer: { code: 500, msg: '账户已被绑定' }, toast: ['warning', '绑定失败'] },
    { answer: 'no-answer', toast: ['warning', '服务器连接失败'] },
  ])('should stay and say $toast when the server answers $answer', async ({ answer, toast }) => {
    answers['/account/bindThirdAc'] = answer;
    filled('张三', '13800000000').btn();
    await drain();
    expect(toastsOf(services).at(-1)).toEqual(toast);
    expect(services.platform.ui.loadingShown).toBe(false);
    // Twice the delay used after success, so a step back scheduled by mistake would have run by
    // now.
    vi.advanceTimersByTime(3000);
    expect(backs(services)).toBe(0);
  });
});

describe('withdrawal rules', () => {
  type Screen = RulesController;

  it('should open the call panel, dial the service number from it and close on the mask', () => {
    const screen = create<Screen>(rules);
    expect(screen.state.show).toBe(false);
    screen.contact();
    expect(screen.state.show).toBe(true);
    expect(screen.serviceNumber()).toBe('400 1234 5678');
    screen.dial();
    // The number is dialled as configured, without the spaces that the panel shows.
    expect(services.platform.system.calls).toEqual([{ name: 'dial', args: [SERVICE_NUMBER] }]);
    screen.close();
    expect(screen.state.show).toBe(false);
  });

  // Digits are grouped 3, 4 and then the rest, after existing spaces are dropped: "400 123 4567"
  // becomes 4001234567 and then "400 1234 567". A short number such as 10086 gives "100 86" with
  // no trailing space, and an empty one stays empty.
  it.each([
    ['13800138000', '138 0013 8000'],
    ['400 123 4567', '400 1234 567'],
    ['10086', '100 86'],
    ['', ''],
  ])('should group %j as %j', (number, grouped) => {
    expect(groupPhoneNumber(number)).toBe(grouped);
  });
});
