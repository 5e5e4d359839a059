/*
 * Renders the wallet screens to HTML text with Vue's server renderer and matches the markup, so no
 * DOM is needed. Each test gets fresh services and an empty set of answers, fills in what the
 * server should say, runs the controller's load hook, drains the pending work and then renders. A
 * render shows the controller's state at that moment only, so a test renders again after each
 * change it wants to see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as billingScreen from '../../../src/pages/my/billing/index.ts';
import * as walletScreen from '../../../src/pages/my/account/index.ts';
import * as withdrawScreen from '../../../src/pages/my/withdraw/index.ts';
import * as accessAccountScreen from '../../../src/pages/my/accessAccount/accessAccount/index.ts';
import * as managementScreen from '../../../src/pages/my/management/management/index.ts';
import * as payoutScreen from '../../../src/pages/my/account/account/index.ts';
import * as rulesScreen from '../../../src/pages/my/WithdrawalRules/WithdrawalRules/index.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import type { TestServices } from '../../support/services.ts';
import { contextOf } from '../my/harness.ts';
import { drain } from '../login/harness.ts';
import { answerBy, walletServices } from './harness.ts';

let services: TestServices;
let answers: Record<string, unknown>;

beforeEach(() => {
  // Faked before the services and controllers are created, so that a timer they set cannot run on
  // in real time into a later test.
  vi.useFakeTimers();
  services = walletServices(['pages/my/account']);
  // The handler installed next keeps this very object. Tests therefore add keys to it; assigning a
  // new object to the variable would leave the handler with the old one.
  answers = {};
  answerBy(services, answers);
});

afterEach(() => {
  vi.useRealTimers();
});

async function render(view: Component, screen: unknown): Promise<string> {
  const app = createSSRApp({ render: () => h(view, { screen }) });
  // Rendering runs each component's setup, where injected services are read, so they have to be
  // provided first. No DOM events exist here, which is why the tests call controller methods in
  // place of clicks.
  app.provide(SERVICES_KEY, services);
  // scoped-style marks left out, so that the tests read the markup
  return (await renderToString(app)).replace(/ data-v-[\w-]+/g, '');
}

const WALLET_ROUTES = [
  'pages/my/account',
  'pages/my/billing',
  'pages/my/withdraw',
  'pages/my/management/management',
  'pages/my/account/account',
  'pages/my/accessAccount/accessAccount',
  'pages/my/WithdrawalRules/WithdrawalRules',
];

describe('wallet screens', () => {
  // Compares the loaded view with the placeholder's, so a route that is in the registry but still
  // leads to the placeholder screen fails.
  it.each(WALLET_ROUTES)('%s should be registered with its own screen', async (route) => {
    const module = await REGISTRY.find((entry) => entry.route === route)!.load();
    const placeholder = await import('../../../src/shell/placeholder/index.ts');
    expect(module.view).not.toBe(placeholder.view);
    expect(typeof module.createController).toBe('function');
  });

  it('should draw the balance, and the popup with its text and button once the withdraw button needs the real name', async () => {
    // An identity of 0 stands for an account without a confirmed real name here, which makes
    // goto_withdraw open the popup.
    answers['/account/GetAcInfo'] = { code: 200, account: { balance: '88.5', identity: 0, passWord: '', freez: 0 } };
    const screen = walletScreen.createController(services);
    screen.onShow!();
    await drain();
    let html = await render(walletScreen.view, screen);
    expect(html).toContain('我的账户');
    expect(html).toContain('账户金额（元）');
    expect(html).toMatch(/￥<\/span>88\.5/);
    // The button's text has to be missing first, so that finding it later proves goto_withdraw
    // brought the popup up.
    expect(html).not.toContain('去认证');
    screen.goto_withdraw();
    html = await render(walletScreen.view, screen);
    expect(html).toContain('您还未完成实名认证,请先实名认证后在进行提现');
    expect(html).toMatch(/requirement__button[^>]*>去认证</);
  });

  it('should draw amounts of incoming rows in amber and the empty view for an empty bill', async () => {
    const screen = billingScreen.createController(services, contextOf('pages/my/billing'));
    answers['/account/getChangeLog'] = {
      code: 200,
      page: { count: 2, list: [
        { id: 1, thirdAcTypeName: '邀请奖励', createDate: '2026-12-24', amount: '+5', changeType: 0 },
        { id: 2, thirdAcTypeName: '提现', createDate: '2026-12-24', amount: '-100', changeType: 1 },
      ] },
    };
    screen.onLoad();
    await drain();
    const html = await render(billingScreen.view, screen);
    // Takes each amount's opening tag together with its text, so that the class list tells the
    // colours apart: the +5 row with changeType 0 is amber, the -100 row with changeType 1 is not.
    expect(html.match(/<span class="bill-row__amount[^>]*>[^<]*/g)).toEqual([
      '<span class="bill-row__amount--amber bill-row__amount">+5',
      '<span class="bill-row__amount">-100',
    ]);
    expect(html).not.toContain('暂无明细');
    // The handler reads the answers anew for each request, so the pull gets this empty bill and
    // its rows replace the two from before.
    answers['/account/getChangeLog'] = { code: 200, page: { count: 0, list: [] } };
    screen.onPullDownRefresh!();
    await drain();
    expect(await render(billingScreen.view, screen)).toContain('暂无明细');
  });

  it('should show the amount, its fee and the rate in the pay-password popup, with six dot cells', async () => {
    answers['/account/GetBindInfo'] = { code: 200, account: { bindAliPay: { accountName: 'a', thirdAccount: 'b' } } };
    const screen = withdrawScreen.createController(services);
    screen.onLoad({ balance: '5000' });
    await drain();
    // 4100 lies within the balance of 5000, and at a rate of 0.2% its fee is 4100 × 0.002 = 8.2,
    // the figure expected in the popup.
    screen.changeMoney('4100');
    screen.withdraw();
    const html = await render(withdrawScreen.view, screen);
    expect(html).toContain('请输入支付密码');
    expect(html).toMatch(/pay-popup__fee">￥8\.2</);
    expect(html).toContain('0.2%');
    // Counts class attributes, one per cell. The word boundaries let the class stand among others
    // and keep a longer name, such as one ending in cells, from counting.
    expect(html.match(/class="[^"]*\bvalidcode__cell\b[^"]*"/g)).toHaveLength(6);
    expect(html).toContain('全部金额5000');
  });

  it('should draw the four sections and, once opened, the call panel with the grouped number', async () => {
    const screen = rulesScreen.createController(services);
    let html = await render(rulesScreen.view, screen);
    for (const heading of ['如何提现？提取流程', '提取渠道', '提现金额是多少?', '提现到账时间']) expect(html).toContain(heading);
    expect(html).not.toContain('呼叫');
    screen.contact();
    html = await render(rulesScreen.view, screen);
    // The harness number 40012345678 is split into groups of 3, 4 and 4 digits for reading.
    expect(html).toContain('呼叫 400 1234 5678');
  });

  it('should draw the settings rows, the payout rows with their actions, and the binding form with its limits', async () => {
    const management = await render(managementScreen.view, managementScreen.createController(services));
    // The pattern fixes the order of the three texts; [\s\S] also matches line breaks, which a dot
    // would not.
    expect(management).toMatch(/账户管理[\s\S]*提现账号管理[\s\S]*提现密码更改/);

    answers['/account/GetBindInfo'] = { code: 200, account: { bindAliPay: null, bindWx: { accountName: 'a', thirdAccount: 'b' } } };
    const payout = payoutScreen.createController(services);
    payout.onLoad();
    await drain();
    const rows = await render(payoutScreen.view, payout);
    expect(rows).toContain('提现账户管理');
    // Collects name, state and action of each row in page order and keeps the text after the tag.
    // Alipay is null in the answer, so it reads 未绑定 with 去绑定; WeChat is bound, so its state is
    // empty and its action is 绑定账户.
    expect(rows.match(/payout-(?:row__name|row__state|accounts__action)[^>]*>[^<]*/g)?.map((m) => m.split('>')[1])).toEqual([
      '支付宝', '未绑定', '去绑定', '微信', '', '绑定账户',
    ]);

    const form = await render(accessAccountScreen.view, accessAccountScreen.createController(services));
    expect(form).toContain('绑定支付宝账号');
    // Expecting maxlength right before the placeholder ties each limit to its own field: 11 for
    // the name here, 20 for the account below.
    expect(form).toMatch(/maxlength="11" placeholder="请输入真实姓名"/);
    expect(form).toMatch(/maxlength="20" placeholder="请输入支付宝账号"/);
    expect(form).toContain('提交');
  });
});
