/*
 * Checks the wallet screen: what the withdraw button demands, where the popup button leads, and
 * how the real-name check runs from ticket to result. The account is loaded at each showing and
 * the button decides from the last one held, so tests change the scripted account and show the
 * screen again to move on. The ticket from the check also stays in the state and makes later
 * showings ask for the result. The face provider can be held open, which lets a test look at the
 * time between start and close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as walletScreen from '../../../src/pages/my/account/index.ts';
import type { WalletController } from '../../../src/pages/my/account/controller.ts';
import type { TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';
import { answerBy, FACE_USER, pushes, sent, SERVICE_NUMBER, toastsOf, walletServices } from './harness.ts';

/**
 * Meets every requirement for a withdrawal. Tests spread it and override just the fields that
 * should stand in the way.
 */
const READY = { balance: '1250.5', identity: 1, passWord: 'set', freez: 0 };
let services: TestServices;
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  services = walletServices(['pages/my/my', 'pages/my/account']);
  answers = {};
  answerBy(services, answers);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns only after the account has been answered, so the withdraw button has something to decide
 * on.
 */
async function shown(account: unknown): Promise<WalletController> {
  answers['/account/GetAcInfo'] = { code: 200, account };
  const screen = walletScreen.createController(services);
  screen.onShow();
  await drain();
  return screen;
}

describe('withdraw button: real name, then pay password, then frozen', () => {
  // The rows prove the order as well as the texts: with identity '0' and freez 1 the real-name
  // popup wins, and with no password and freez 1 the password popup wins. Identity counts as
  // missing for 0, '0' and the empty string, while '1' as text passes like the number.
  it.each([
    { account: { ...READY, identity: 0, passWord: '' }, popup: ['您还未完成实名认证,请先实名认证后在进行提现', '去认证'] },
    { account: { ...READY, identity: '0', freez: 1 }, popup: ['您还未完成实名认证,请先实名认证后在进行提现', '去认证'] },
    { account: { ...READY, identity: '' }, popup: ['您还未完成实名认证,请先实名认证后在进行提现', '去认证'] },
    { account: { ...READY, passWord: '', freez: 1 }, popup: ['您还未设置支付密码,请设置后在提现!', '去设置'] },
    { account: { ...READY, identity: '1', passWord: '' }, popup: ['您还未设置支付密码,请设置后在提现!', '去设置'] },
  ])('should open the popup $popup for $account', async ({ account, popup }) => {
    const screen = await shown(account);
    screen.goto_withdraw();
    // The frozen notice has its own flag, which must stay false so that two dialogs never show
    // together.
    expect([screen.state.show, screen.state.content, screen.state.title, screen.state.modal_show]).toEqual([true, ...popup, false]);
    expect(pushes(services)).toEqual([]);
  });

  // The flag may come as a number or as text, and both must block the withdrawal.
  it.each([1, '1'])('should show only the frozen notice with the service number when freez is %j', async (freez) => {
    const screen = await shown({ ...READY, freez });
    screen.goto_withdraw();
    expect(screen.state.show).toBe(false);
    expect(screen.state.modal_show).toBe(true);
    expect(screen.state.modal_content).toBe(`您的账户已被冻结，请联系客服处理! ${SERVICE_NUMBER}`);
    screen.closeNotice();
    expect(screen.state.modal_show).toBe(false);
    expect(pushes(services)).toEqual([]);
  });

  it('should open the withdrawal with the balance once every requirement is met', async () => {
    const screen = await shown(READY);
    screen.goto_withdraw();
    expect(pushes(services)).toEqual([['pages/my/withdraw', { balance: '1250.5' }]]);
  });

  it('should decide nothing before the account has come', async () => {
    const screen = walletScreen.createController(services);
    screen.onShow();
    // The account request is held because no answer is scripted, so the press finds no account and
    // must neither open a popup nor navigate.
    screen.goto_withdraw();
    expect([screen.state.show, screen.state.modal_show, pushes(services)]).toEqual([false, false, []]);
  });

  it('should keep the last account when an answer has none', async () => {
    const screen = await shown(READY);
    answers['/account/GetAcInfo'] = { code: 500, msg: '' };
    screen.onShow();
    await drain();
    // The failed answer carries no account, and the previous one must survive it so that the
    // button goes on working.
    expect(screen.state.list_data).toEqual(READY);
  });
});

describe('popup button', () => {
  it('should open the pay-password screen on "去设置" without starting a check, and reload the account when shown again', async () => {
    const screen = await shown({ ...READY, passWord: '' });
    screen.goto_withdraw();
    // The same popup button serves both popups; here the missing password leads to its screen,
    // with no request for a ticket.
    screen.autonym();
    expect(screen.state.show).toBe(false);
    expect(pushes(services)).toEqual([['pages/payPassword/payPassword', undefined]]);
    expect(sent(services, '/account/DetectAuth')).toHaveLength(0);
    // Stands for the user having set a password meanwhile. Only the next showing fetches it, after
    // which the same button opens the withdrawal.
    answers['/account/GetAcInfo'] = { code: 200, account: READY };
    screen.onShow();
    await drain();
    screen.goto_withdraw();
    expect(pushes(services).at(-1)).toEqual(['pages/my/withdraw', { balance: '1250.5' }]);
  });

  it('should close by its close icon', async () => {
    const screen = await shown({ ...READY, identity: 0 });
    screen.goto_withdraw();
    screen.closePopup();
    expect(screen.state.show).toBe(false);
    expect(sent(services, '/account/DetectAuth')).toHaveLength(0);
  });
});

describe('real-name check', () => {
  // Runs the whole path to the face check: load an unverified account, open the popup, press its
  // button and wait for the ticket answer. Set face.hold before calling this if the check has to
  // stay open afterwards.
  async function started(detect: unknown): Promise<WalletController> {
    answers['/account/DetectAuth'] = detect;
    const screen = await shown({ ...READY, identity: 0 });
    screen.goto_withdraw();
    screen.autonym();
    await drain();
    return screen;
  }

  it('should ask for a ticket under the loading indicator and start the face check with it and the face user id', async () => {
    services.platform.face.hold = true;
    const screen = await started({ code: 200, BizToken: 'ticket-1' });
    // Just the last two events are compared, so earlier indicator activity does not matter.
    expect(services.platform.ui.events.slice(-2).map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(screen.state.BizToken).toBe('ticket-1');
    expect(services.platform.face.starts).toEqual([{ biztoken: 'ticket-1', userid: FACE_USER }]);
    // nothing is asked while the provider's screens are open
    expect(sent(services, '/account/GetDetectInfo')).toHaveLength(0);
  });

  // 0 counts as success as a number or as text, and 'exist' has its own message. For any other
  // code, such as 3 here, no toast appears, so the last toast is undefined.
  it.each([
    { detect: 0, toast: ['success', '实名成功'] },
    { detect: '0', toast: ['success', '实名成功'] },
    { detect: 'exist', toast: ['none', '您已绑定其他账号'] },
    { detect: 3, toast: undefined },
  ])('should ask for the result with the ticket when the check closes, and toast $toast for DetectCode $detect', async ({ detect, toast }) => {
    services.platform.face.hold = true;
    answers['/account/GetDetectInfo'] = { code: 200, DetectCode: detect };
    const screen = await started({ code: 200, BizToken: 'ticket-1' });
    // Replaced before the check is closed, because closing triggers the reload that should bring
    // the new identity.
    answers['/account/GetAcInfo'] = { code: 200, account: { ...READY, identity: 1 } };
    services.platform.face.finish({ closed: true });
    await drain();
    expect(sent(services, '/account/GetDetectInfo').map((r) => r.query)).toEqual([{ BizToken: 'ticket-1' }]);
    expect(toastsOf(services).at(-1)).toEqual(toast);
    // the account reloaded in the same showing carries the new identity
    expect(screen.state.list_data).toMatchObject({ identity: 1 });
  });

  it('should keep the ticket and ask again at every later showing', async () => {
    answers['/account/GetDetectInfo'] = { code: 200, DetectCode: 0 };
    const screen = await started({ code: 200, BizToken: 'ticket-1' });
    screen.onShow();
    await drain();
    screen.onShow();
    await drain();
    // One request comes from the check closing by itself inside the helper and two from the
    // explicit showings. The ticket is thus not used up by a successful result, and the success
    // toast repeats too.
    expect(sent(services, '/account/GetDetectInfo')).toHaveLength(3);
    expect(toastsOf(services).filter(([, text]) => text === '实名成功')).toHaveLength(3);
  });

  it('should ask for the result before the account on a showing', async () => {
    const screen = await started({ code: 200, BizToken: 'ticket-1' });
    // Empties the log in place, so the platform goes on recording into the same array.
    services.platform.http.requests.length = 0;
    screen.onShow();
    // Nothing is drained in between, so both requests leave within the one onShow call; the
    // account does not wait for the result.
    expect(services.platform.http.requests.map((r) => r.path.split('/').pop())).toEqual(['GetDetectInfo', 'GetAcInfo']);
  });

  it('should show the server message when no ticket comes, and start nothing', async () => {
    const screen = await started({ code: 500, msg: '今日认证次数已用完' });
    expect(screen.state.BizToken).toBe('');
    expect(services.platform.face.starts).toEqual([]);
    expect(toastsOf(services).at(-1)).toEqual(['none', '今日认证次数已用完']);
    screen.onShow();
    // Without a ticket a showing loads only the account, since there is no check to ask about.
    expect(sent(services, '/account/GetDetectInfo')).toHaveLength(0);
  });

  it('should say "服务器连接失败" and hide the indicator when the ticket request fails', async () => {
    await started('no-answer');
    // The indicator has to come down on the failure path too, or it would stay over the screen.
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(toastsOf(services).at(-1)).toEqual(['warning', '服务器连接失败']);
    expect(services.platform.face.starts).toEqual([]);
  });
});
