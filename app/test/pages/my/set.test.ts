/*
 * Tests the settings screen from its rows to the effects of its actions on session, navigation,
 * cache and network type. `open` follows the screen's life, creating, loading and showing it, and
 * the checks then read the fake platform's records of requests, dialogs, toasts and routes.
 * Session keys and server answers have to be in place before `open`, because showing the screen
 * already sends the password query for a signed-in user. Dialog answers are queued before the
 * action that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as set from '../../../src/pages/my/set/index.ts';
import type { SetController } from '../../../src/pages/my/set/controller.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { openDetail } from '../articleDetails/detail-harness.ts';
import { testServices, type TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';

const MY = 'pages/my/my';
const SET = 'pages/my/set';
const HOME = 'pages/index/index';
const USER = { id: 5, name: '读者', mobile: '13800138000' };

let services: TestServices;

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices([MY, SET]);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Call before `open`: the rows drawn and the password query both depend on the user being signed
 * in.
 */
function signIn(): void {
  services.keys.set('token', 'tk');
  services.keys.set('userInfo', USER);
  services.keys.set('id', 5);
}

/** the settings screen as it opens: made, loaded and shown */
function open(): SetController {
  const screen = set.createController(services);
  screen.onLoad();
  screen.onShow();
  return screen;
}

const session = () => ({ token: services.keys.get('token'), userInfo: services.keys.get('userInfo'), id: services.keys.get('id') });
const SIGNED_IN = { token: 'tk', userInfo: USER, id: 5 };
/**
 * Ending a session leaves empty text under the three keys, so the comparison is with '' and not
 * undefined.
 */
const SIGNED_OUT = { token: '', userInfo: '', id: '' };
/**
 * Matches on the end of the path, so a prefix before the endpoint makes no difference.
 */
const requests = (path: string) => services.platform.http.requests.filter((r) => r.path.endsWith(path));
const navigations = () => services.router.log.map(({ op, route }) => [op, route]);
/**
 * Sets one answer for whatever is requested next, and a later call replaces it. The text
 * 'no-answer' is passed on bare instead of as data, which makes the request fail rather than
 * succeed with odd content.
 */
const answerWith = (data: unknown | 'no-answer') => {
  services.platform.http.handler = () => (data === 'no-answer' ? 'no-answer' : { status: 200, data });
};

async function render(screen: SetController): Promise<string> {
  const app = createSSRApp({ render: () => h(set.view, { screen }) });
  // The view's components receive services by injection; providing the instance the controller
  // uses keeps both on the same state.
  app.provide(SERVICES_KEY, services);
  return renderToString(app);
}

describe('settings rows', () => {
  const ACCOUNT_ROWS = ['登录密码', '支付密码', '注销账号', '退出当前账号'];

  it('should show a guest only the Wi-Fi switch and the cache, and ask nothing of the password', async () => {
    const html = await render(open());
    expect(html).toContain('仅Wi-Fi下载');
    expect(html).toContain('清除缓存');
    for (const row of ACCOUNT_ROWS) expect(html).not.toContain(row);
    // Gives a pending request time to go out, so that finding none really means none was made.
    await drain();
    expect(requests('/user/valSetPwd')).toHaveLength(0);
  });

  it('should show a signed-in user every row', async () => {
    signIn();
    const html = await render(open());
    for (const row of [...ACCOUNT_ROWS, '仅Wi-Fi下载', '清除缓存']) expect(html).toContain(row);
  });
});

describe('login password entry', () => {
  // Code 265, as number or text, leads to the reset screen. The other outcomes here, a failed
  // request among them, lead to the login password screen, so the row still works without an
  // answer.
  it.each([
    { answer: { code: 265, msg: '' }, route: 'pages/login/resetpsw' },
    { answer: { code: '265', msg: '' }, route: 'pages/login/resetpsw' },
    { answer: { code: 200, msg: '' }, route: 'pages/loginPassword/loginPassword' },
    { answer: { code: 500, msg: '' }, route: 'pages/loginPassword/loginPassword' },
    { answer: 'no-answer', route: 'pages/loginPassword/loginPassword' },
  ])('should open $route when /user/valSetPwd answers $answer', async ({ answer, route }) => {
    signIn();
    answerWith(answer);
    const screen = open();
    // The query was sent when the screen was shown; its answer has to arrive before the tap, which
    // picks the route from it.
    await drain();
    screen.goto_login_password();
    expect(requests('/user/valSetPwd').map((r) => r.method)).toEqual(['GET']);
    expect(services.router.log.at(-1)).toMatchObject({ op: 'push', route });
  });

  it('should ask again each time the screen is shown, so a reset done meanwhile counts', async () => {
    signIn();
    answerWith({ code: 265 });
    const screen = open();
    await drain();
    answerWith({ code: 200 });
    // Showing the screen again repeats the query, and the newer 200 replaces the earlier 265. Had
    // the first answer been kept, the tap would open the reset screen.
    screen.onShow();
    await drain();
    screen.goto_login_password();
    expect(requests('/user/valSetPwd')).toHaveLength(2);
    expect(services.router.log.at(-1)?.route).toBe('pages/loginPassword/loginPassword');
  });

  it('should open the pay password screen', () => {
    signIn();
    open().goto_pay_password();
    expect(services.router.log.at(-1)).toMatchObject({ op: 'push', route: 'pages/payPassword/payPassword' });
  });
});

describe('sign-out', () => {
  // Whatever the server replies ends the session, even code 500 or an answer with no code.
  it.each([
    { what: 'success', answer: { code: 200, msg: '' } },
    { what: 'a refusal', answer: { code: 500, msg: '失败' } },
    { what: 'an answer without a code', answer: { msg: '' } },
  ])('should ask first, then drop the session and switch to the home tab on $what', async ({ answer }) => {
    signIn();
    answerWith(answer);
    services.platform.ui.scriptedAnswers.push(true);
    await open().quit();
    expect(services.platform.ui.modals.at(-1)).toEqual({ title: '提示', content: '确定退出吗', showCancel: true, confirmText: '确定', cancelText: '取消' });
    expect(requests('/sys/logout').map((r) => r.method)).toEqual(['GET']);
    // Looked up in the event record because the indicator is hidden again by the time `quit`
    // resolves.
    expect(services.platform.ui.events).toContainEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(session()).toEqual(SIGNED_OUT);
    expect(navigations().at(-1)).toEqual(['switchTab', HOME]);
  });

  it('should only hide the indicator and keep the user signed in when the request fails', async () => {
    signIn();
    // A request without an answer is the one outcome after confirming that leaves the session in
    // place.
    answerWith('no-answer');
    services.platform.ui.scriptedAnswers.push(true);
    await open().quit();
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(session()).toEqual(SIGNED_IN);
    expect(navigations().filter(([op]) => op === 'switchTab')).toEqual([]);
  });

  it('should do nothing on "取消"', async () => {
    signIn();
    // False stands for the cancel button, and the logout request must not be sent at all.
    services.platform.ui.scriptedAnswers.push(false);
    await open().quit();
    expect(requests('/sys/logout')).toHaveLength(0);
    expect(session()).toEqual(SIGNED_IN);
  });
});

describe('account deletion', () => {
  it('should drop the session, show "注销成功" with the warning mark, and switch to the home tab 1500 ms later on 200', async () => {
    signIn();
    answerWith({ code: 200, msg: '' });
    services.platform.ui.scriptedAnswers.push(true);
    await open().closeanAccount();
    expect(services.platform.ui.modals.at(-1)?.content).toBe('您确定注销账号嘛,一旦注销账号任何数据都不可恢复！！！');
    expect(requests('/user/delUser').map((r) => r.method)).toEqual(['POST']);
    expect(services.platform.ui.loadingShown).toBe(false);
    // The session is dropped at once, before the clock moves; just the change of tab waits for the
    // toast's 1500 ms.
    expect(session()).toEqual(SIGNED_OUT);
    expect(services.platform.ui.lastToast).toEqual({ title: '注销成功', icon: 'warning', duration: 1500, mask: true });
    vi.advanceTimersByTime(1499);
    expect(navigations().filter(([op]) => op === 'switchTab')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations().at(-1)).toEqual(['switchTab', HOME]);
  });

  // Unlike sign-out, a refusal here keeps the session, since the account still exists. Refused and
  // unanswered deletions show the same message.
  it.each([
    { what: 'refused', answer: { code: 500, msg: '不可注销' } },
    { what: 'not answered', answer: 'no-answer' },
  ])('should show "服务器连接失败" and keep the user signed in when the deletion is $what', async ({ answer }) => {
    signIn();
    answerWith(answer);
    services.platform.ui.scriptedAnswers.push(true);
    await open().closeanAccount();
    expect(services.platform.ui.lastToast).toMatchObject({ title: '服务器连接失败', icon: 'warning' });
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(session()).toEqual(SIGNED_IN);
    // Runs past the delay used on success, so a tab change scheduled by mistake would show up.
    vi.advanceTimersByTime(1500);
    expect(navigations().filter(([op]) => op === 'switchTab')).toEqual([]);
  });
});

describe('cache', () => {
  it('should show the size the platform reports, and "0B" with a plain, not masking "清除成功" once cleared', async () => {
    services.platform.cache.bytes = 1536;
    const screen = open();
    await drain();
    // 1536 / 1024 = 1.5, shown with one decimal and the unit KB.
    expect(screen.state.all).toBe('1.5KB');
    services.platform.ui.scriptedAnswers.push(true);
    await screen.clear_cache();
    expect(services.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗', confirmText: '确定', cancelText: '取消' });
    // Checks the platform's own cache as well as the text, since '0B' could be displayed without
    // anything being cleared.
    expect(services.platform.cache.bytes).toBe(0);
    expect(services.platform.ui.lastToast).toEqual({ title: '清除成功', icon: 'none', duration: 1500, mask: false });
    expect(screen.state.all).toBe('0B');
  });

  it('should leave the cache and its size alone on "取消"', async () => {
    services.platform.cache.bytes = 1048576;
    const screen = open();
    await drain();
    services.platform.ui.scriptedAnswers.push(false);
    await screen.clear_cache();
    expect(services.platform.cache.clears).toBe(0);
    // 1048576 is 1024 × 1024, written as a whole number with a bare M. The text stays as it was
    // before the dialog.
    expect(screen.state.all).toBe('1M');
    expect(services.platform.ui.toasts).toEqual([]);
  });
});

describe('Wi-Fi-only switch', () => {
  // The switch starts on for 'wifi' alone; an unknown, empty type counts as not Wi-Fi.
  it.each([
    { network: 'wifi', checked: true },
    { network: '4g', checked: false },
    { network: '', checked: false },
  ])('should start $checked when the network type is "$network"', ({ network, checked }) => {
    services.store.changed_networkType(network);
    expect(open().state.checked).toBe(checked);
  });

  it('should make the detail screen warn about mobile data once turned off, and stop once turned on again', () => {
    // The two screens are linked through the store, not directly. Turning the switch off stores
    // '4g' although the network was 'wifi', and the detail screen takes that as mobile data when
    // playing.
    const off = openDetail({ id: '1', contentParType: '0001', indexA: '0', contentTypeId: '' }, (s) => {
      s.store.changed_networkType('wifi');
      set.createController(s).switch1Change(false);
    });
    expect(off.services.store.state.networkType).toBe('4g');
    off.screen.onPlay();
    expect(off.services.platform.ui.toasts.map((t) => t.title)).toContain('当前流量播放');

    const screen = open();
    screen.switch1Change(true);
    // Turning it on stores 'wifi' again, the value under which the detail screen has no reason to
    // warn.
    expect([screen.state.checked, services.store.state.networkType]).toEqual([true, 'wifi']);
  });
});
