/*
 * Runs the real login controller on a real navigator with an in-memory platform, from the tap on a
 * control to toast, session keys and final stack. A login test sets the server's answer, opens the
 * screen with typed or agreed, starts the login and lets drain settle the promises while fake time
 * stands still. The return is a separate step that comes due 1500 ms later, so tests about it
 * advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../support/memory.ts';
import { DETAIL, drain, HOME, LOGIN, loginHarness, MY, openStack, SET, type LoginHarness } from './harness.ts';

const PHONE = '13800138000';
const PASSWORD = 'secret-1';
const WORK = { id: 'w42', contentParType: '0000', indexA: '5', contentTypeId: 'c3' };

/**
 * Replaced before each test, and once within a test to play a restart; the helpers read it when
 * called, so they follow the change.
 */
let h: LoginHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = loginHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

const loginRequests = () => h.platform.http.requests.filter((r) => r.path.endsWith('/sys/login'));
const toastTexts = () => h.platform.ui.toasts.map((t) => t.title);
/**
 * A signed-out session reads as empty strings here, not undefined, and the failure cases compare
 * against that.
 */
const keys = () => ({ token: h.services.keys.get('token'), id: h.services.keys.get('id') });

/** opens the login over `stack` with `router` in its query, and types the credentials */
function typed(stack: string[], router: string | undefined, phone = PHONE, password = PASSWORD) {
  openStack(h, ...stack, router === undefined ? LOGIN : [LOGIN, { router }]);
  const screen = h.screen();
  screen.state.phone = phone;
  screen.state.password = password;
  // Events from opening the screens are dropped, so a test can compare the events from index 0 or
  // as a whole.
  h.platform.ui.events.length = 0;
  return screen;
}

describe('password login', () => {
  it('should send the phone and the password as typed when both are valid', async () => {
    h.platform.http.answer('/sys/login', { code: 292, msg: '' });
    typed([HOME], HOME).login_btn();
    // Read before drain: the indicator has to be up in the same turn as the tap, before an answer
    // is handled.
    expect(h.platform.ui.events[0]).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    await drain();
    expect(loginRequests().map((r) => [r.method, r.json])).toEqual([['POST', { loginName: PHONE, passWord: PASSWORD }]]);
  });

  it.each([
    { what: 'the code 200 as a number', answer: { code: 200, msg: 'ok', token: 'tk-1', user: { id: 7 } }, toast: ['success', '登录成功'], signedIn: { token: 'tk-1', id: 7 } },
    { what: 'the code 200 as text', answer: { code: '200', msg: 'ok', token: 'tk-2', user: { id: '8' } }, toast: ['success', '登录成功'], signedIn: { token: 'tk-2', id: '8' } },
    { what: 'the code 292', answer: { code: 292, msg: '密码错误' }, toast: ['none', '账号或密码有误，请重新输入'], signedIn: undefined },
    { what: 'another code', answer: { code: 500, msg: '账号已被停用' }, toast: ['none', '账号已被停用'], signedIn: undefined },
    { what: 'no answer', answer: undefined, toast: ['warning', '网络错误'], signedIn: undefined },
  ])('should show the right toast and keep the session accordingly when the server answers $what', async ({ answer, toast, signedIn }) => {
    // The string 'no-answer' makes the request fail; an object is a full response, with HTTP
    // status 200 even where the code inside it reports an error.
    h.platform.http.handler = () => (answer === undefined ? 'no-answer' : { status: 200, data: answer });
    const screen = typed([HOME], MY);
    screen.login_btn();
    await drain();
    const last = h.platform.ui.lastToast!;
    expect([last.icon, last.title]).toEqual(toast);
    expect(last.duration).toBe(1500);
    // The id is compared with its type: 7 stays a number and '8' stays text, as the server sent
    // it.
    expect(keys()).toEqual(signedIn ?? { token: '', id: '' });
    if (!signedIn) expect([screen.state.phone, screen.state.password]).toEqual([PHONE, PASSWORD]);
  });

  it.each([
    { what: 'the login succeeds', answer: { code: 200, msg: '', token: 't', user: { id: 1 } } },
    { what: 'the account is wrong', answer: { code: 292, msg: '' } },
    { what: 'the request fails', answer: undefined },
  ])('should hide the loading indicator when $what', async ({ answer }) => {
    h.platform.http.handler = () => (answer === undefined ? 'no-answer' : { status: 200, data: answer });
    typed([HOME], MY).login_btn();
    await drain();
    expect(h.platform.ui.loadingShown).toBe(false);
  });

  it.each([
    { what: 'the phone has 10 digits', phone: '1380013800', password: PASSWORD },
    { what: 'the phone has 11 characters but the password is empty', phone: PHONE, password: '' },
  ])('should show the wrong-account toast without a request when $what', async ({ phone, password }) => {
    // Each case breaks one condition: 10 digits with a good password, then 11 characters with an
    // empty one, so neither check can hide behind the other.
    typed([HOME], MY, phone, password).login_btn();
    await drain();
    expect(loginRequests()).toHaveLength(0);
    expect(h.platform.ui.lastToast).toMatchObject({ icon: 'none', title: '账号或密码有误，请重新输入', mask: true });
  });

  it('should send one request when the button is tapped twice within 1500 ms, and another after that', async () => {
    h.platform.http.answer('/sys/login', { code: 292, msg: '' });
    const screen = typed([HOME], MY);
    screen.login_btn();
    // The taps fall at 0, 1499 and 1500 ms. The second is dropped, and since the third passes 1 ms
    // later, a dropped tap does not start the wait anew.
    vi.advanceTimersByTime(1499);
    screen.login_btn();
    await drain();
    expect(loginRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    screen.login_btn();
    await drain();
    expect(loginRequests()).toHaveLength(2);
  });

  it('should write the keys as soon as the success toast is up and leave only 1500 ms later', async () => {
    h.platform.http.answer('/sys/login', { code: 200, msg: '', token: 'tk', user: { id: 12 } });
    typed([HOME, SET], MY).login_btn();
    await drain();
    expect(h.platform.ui.lastToast?.title).toBe('登录成功');
    // No fake time has passed yet, so the keys are in place during the whole 1500 ms in which the
    // login is still on top.
    expect(keys()).toEqual({ token: 'tk', id: 12 });
    vi.advanceTimersByTime(1499);
    expect(h.navigator.topRoute()).toBe(LOGIN);
    vi.advanceTimersByTime(1);
    expect(h.navigator.routes()).toEqual([MY]);
  });

  it('should leave the user where they are when the login screen was closed before the return was due', async () => {
    h.platform.http.answer('/sys/login', { code: 200, msg: '', token: 'tk', user: { id: 12 } });
    typed([HOME, SET], MY).login_btn();
    await drain();
    // The user goes back during the wait. The pending return to MY must then do nothing, or it
    // would pull them off SET.
    h.navigator.back(1);
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual([HOME, SET]);
  });
});

describe('return after a successful login', () => {
  const succeed = () => h.platform.http.answer('/sys/login', { code: 200, msg: '', token: 'tk', user: { id: 3 } });

  it.each([
    { what: 'no router was given', stack: [MY, SET], router: undefined, left: [HOME] },
    { what: 'the router is the my tab', stack: [HOME, SET], router: MY, left: [MY] },
    { what: 'the router is a stacked screen', stack: [MY, SET], router: SET, left: [MY, SET] },
  ])('should end on $left when $what', async ({ stack, router, left }) => {
    succeed();
    typed(stack, router).login_btn();
    await drain();
    // With [MY, SET] beneath and no router, a successful login ends on the home tab, whereas the
    // back key from the same stack ends on SET.
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual(left);
  });

  it('should reopen the same work in place of the login screen when the detail screen gave way to it', async () => {
    succeed();
    h.services.store.get_article(WORK);
    openStack(h, HOME, [DETAIL, WORK]);
    // replace takes the detail screen off the stack, so the work can't be found beneath the login;
    // its query comes from the store filled by get_article above.
    h.navigator.replace(LOGIN, { router: DETAIL });
    const screen = h.screen();
    screen.state.phone = PHONE;
    screen.state.password = PASSWORD;
    screen.login_btn();
    await drain();
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual([HOME, DETAIL]);
    expect(h.navigator.top()?.query).toEqual(WORK);
  });
});

describe('back key', () => {
  it.each([
    { what: 'the router is a tab', stack: [HOME, SET], router: MY, left: [MY] },
    { what: 'the router is a stacked screen', stack: [MY, SET], router: SET, left: [MY, SET] },
    { what: 'no router was given and the opener lies beneath', stack: [MY, SET], router: undefined, left: [MY, SET] },
    { what: 'no router was given and nothing lies beneath', stack: [], router: undefined, left: [HOME] },
  ])('should keep the key and end on $left when $what', ({ stack, router, left }) => {
    openStack(h, ...stack, router === undefined ? LOGIN : [LOGIN, { router }]);
    // true means the screen keeps the key and has done the navigation itself; a default step back
    // on top of that would take one screen too many. The stack is compared at once, since leaving
    // this way has no 1500 ms delay.
    expect(h.screen().onBackPress()).toBe(true);
    expect(h.navigator.routes()).toEqual(left);
  });

  it('should keep the key and reopen the last work when the router is the detail screen', () => {
    h.services.store.get_article(WORK);
    openStack(h, HOME, [LOGIN, { router: DETAIL }]);
    expect(h.screen().onBackPress()).toBe(true);
    expect(h.navigator.routes()).toEqual([HOME, DETAIL]);
    expect(h.navigator.top()?.query).toEqual(WORK);
  });
});

describe('agreement', () => {
  it('should open the popup on every load and keep the tick committed earlier in the run', () => {
    openStack(h, HOME, [LOGIN, { router: HOME }]);
    const first = h.screen();
    expect([first.state.show, first.state.userAgreementBool]).toEqual([true, false]);
    first.userBool();
    // The tick is written to the store as well as to the screen, which is how the second screen
    // instance below can start with it on.
    expect(h.services.store.state.type).toBe(true);
    h.navigator.back(1);
    openStack(h, [LOGIN, { router: HOME }]);
    const second = h.screen();
    // Proves that the login was built anew; with the old instance the kept tick would say nothing
    // about the store.
    expect(second).not.toBe(first);
    expect([second.state.show, second.state.userAgreementBool]).toEqual([true, true]);
  });

  it('should have the tick off again after a restart', () => {
    openStack(h, HOME, LOGIN);
    h.screen().confirm();
    // A new harness brings a new platform and new services, so the tick set through the first one
    // does not carry over.
    h = loginHarness();
    openStack(h, HOME, LOGIN);
    expect(h.screen().state.userAgreementBool).toBe(false);
  });

  it('should tick, close the popup and commit the agreement when "同意" is tapped', () => {
    openStack(h, HOME, LOGIN);
    const screen = h.screen();
    screen.confirm();
    expect([screen.state.show, screen.state.userAgreementBool, h.services.store.state.type]).toEqual([false, true, true]);
  });

  it('should quit the app when "不同意" is tapped', () => {
    openStack(h, HOME, LOGIN);
    h.screen().esc();
    expect(h.platform.system.called('exitApp')).toBe(1);
  });

  it('should switch the tick off again and commit that on a second tap', () => {
    openStack(h, HOME, LOGIN);
    const screen = h.screen();
    screen.userBool();
    screen.userBool();
    expect([screen.state.userAgreementBool, h.services.store.state.type]).toEqual([false, false]);
  });
});

describe('screen controls', () => {
  it('should enable "登录" only when both fields hold text', () => {
    openStack(h, HOME, LOGIN);
    const screen = h.screen();
    expect(screen.loginEnabled()).toBe(false);
    screen.state.phone = '1';
    // One filled field is not enough. A single character counts as text here: the length of the
    // phone matters on the tap, not for the button.
    expect(screen.loginEnabled()).toBe(false);
    screen.state.password = 'x';
    expect(screen.loginEnabled()).toBe(true);
  });

  it('should show the password and the open eye, 30 units high, and back again when the eye is tapped', () => {
    openStack(h, HOME, LOGIN);
    const screen = h.screen();
    // A function, not a value, so that the three fields are read afresh after each tap.
    const look = () => [screen.state.pwdType, screen.state.eyeImage, screen.state.eyeHeight];
    expect(look()).toEqual(['password', 'eye-closed', 18]);
    screen.changeType();
    expect(look()).toEqual(['text', 'eye-open', 30]);
    screen.changeType();
    expect(look()).toEqual(['password', 'eye-closed', 18]);
  });

  it.each([
    { control: 'goto_register', route: 'pages/login/register', query: { router: SET } },
    { control: 'goto_noteLogin', route: 'pages/login/noteLogin', query: { router: SET } },
  ] as const)('should open $route with the router when $control runs', ({ control, route, query }) => {
    openStack(h, MY, SET, [LOGIN, { router: SET }]);
    // control is a method name from the table; as const keeps it a literal type, so the indexed
    // call type-checks.
    h.screen()[control]();
    expect(h.navigator.routes()).toEqual([MY, SET, LOGIN, route]);
    expect(h.navigator.top()?.query).toEqual(query);
  });

  it('should open a document screen without parameters through goto_url', () => {
    openStack(h, HOME, [LOGIN, { router: HOME }]);
    h.screen().goto_url('pages/privacyPolicy/userAgreement');
    expect(h.navigator.top()).toMatchObject({ route: 'pages/privacyPolicy/userAgreement', query: {} });
  });

  it('should hide a loading indicator left over when the screen is shown again', () => {
    openStack(h, HOME, LOGIN);
    // Raised with no login running, so no answer will arrive to close it; showing the login again
    // after back has to do that.
    h.services.toasts.loading();
    h.navigator.push('pages/login/resetpsw');
    h.navigator.back(1);
    expect(h.platform.ui.loadingShown).toBe(false);
  });
});

describe('social login', () => {
  // Matches loginByW and loginByT but not /sys/login, so password requests don't count.
  const socialRequests = () => h.platform.http.requests.filter((r: RecordedRequest) => /\/sys\/loginBy[WT]$/.test(r.path));

  function agreed(router = MY) {
    openStack(h, HOME, SET, [LOGIN, { router }]);
    const screen = h.screen();
    // confirm also ticks the agreement, without which the social login stops at a toast.
    screen.confirm();
    return screen;
  }

  it('should offer a button only for the providers the platform has', async () => {
    openStack(h, HOME, LOGIN);
    await drain();
    expect(h.screen().state.providers).toEqual([]);
    h.platform.oauth.available = ['sinaweibo', 'qq'];
    // The login is closed and reopened so that a fresh load asks the platform again. Of the two
    // names offered now, 'sinaweibo' gets no button.
    h.navigator.back(1);
    openStack(h, LOGIN);
    await drain();
    expect(h.screen().state.providers).toEqual(['qq']);
  });

  it('should ask for the tick and do nothing else when the agreement is not ticked', async () => {
    h.platform.oauth.available = ['weixin'];
    openStack(h, HOME, LOGIN);
    h.platform.ui.events.length = 0;
    await h.screen().weixin_login();
    expect(h.platform.ui.events).toEqual([{ kind: 'toast', options: expect.objectContaining({ icon: 'warning', title: '请勾选协议' }) }]);
    // No platform login was started, and the exact event list above shows that no loading
    // indicator went up either.
    expect(h.platform.oauth.logins).toEqual([]);
  });

  it.each([
    { what: 'the platform lacks the provider', available: ['weixin'], result: { access_token: 'a', openid: 'o' }, logins: [] },
    { what: 'the platform login is cancelled', available: ['qq'], result: new Error('cancelled'), logins: ['qq'] },
  ])('should only hide the loading indicator when $what', async ({ available, result, logins }) => {
    h.platform.oauth.available = available;
    // In the first case the result would be a valid login, so the empty logins list shows that the
    // provider is looked up before the platform is asked to log in.
    h.platform.oauth.result = result;
    const screen = agreed();
    h.platform.ui.events.length = 0;
    await screen.qq_login();
    // The full list is compared: the indicator goes up and down and no toast appears, not even for
    // the cancelled login.
    expect(h.platform.ui.events).toEqual([{ kind: 'loading', options: { title: '加载中', mask: true } }, { kind: 'hideLoading' }]);
    expect(h.platform.oauth.logins).toEqual(logins);
    expect(socialRequests()).toHaveLength(0);
  });

  it.each([
    { provider: 'weixin', run: 'weixin_login', path: '/sys/loginByW' },
    { provider: 'qq', run: 'qq_login', path: '/sys/loginByT' },
  ] as const)('should sign in through $provider on 282 and return after the toast', async ({ provider, run, path }) => {
    h.platform.oauth.available = ['weixin', 'qq'];
    h.platform.oauth.result = { access_token: 'at-1', openid: 'oid-1' };
    // The social endpoints report success with 282. A 200, which signs in by password, counts as a
    // refusal here, as the next table shows.
    h.platform.http.answer(path, { code: 282, msg: '', token: 'st', user: { id: 99 } });
    await agreed(MY)[run]();
    expect(h.platform.oauth.logins).toEqual([provider]);
    expect(socialRequests().map((r) => [r.path.endsWith(path), r.method, r.json])).toEqual([[true, 'POST', { access_token: 'at-1', openid: 'oid-1' }]]);
    expect(h.platform.ui.lastToast).toMatchObject({ icon: 'success', title: '登录成功' });
    expect(keys()).toEqual({ token: 'st', id: 99 });
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual([MY]);
  });

  it.each([
    { what: 'another code', answer: { code: 200, msg: '授权已失效' }, toast: ['none', '授权已失效'] },
    { what: 'no answer', answer: undefined, toast: ['warning', '网络错误'] },
  ])('should show $toast and stay signed out when the server answers $what', async ({ answer, toast }) => {
    h.platform.oauth.available = ['weixin'];
    h.platform.oauth.result = { access_token: 'a', openid: 'o' };
    h.platform.http.handler = () => (answer === undefined ? 'no-answer' : { status: 200, data: answer });
    await agreed().weixin_login();
    const last = h.platform.ui.lastToast!;
    expect([last.icon, last.title]).toEqual(toast);
    expect(h.platform.ui.loadingShown).toBe(false);
    expect(keys()).toEqual({ token: '', id: '' });
    // A return would be due by now; still being on LOGIN shows that none was pending.
    vi.advanceTimersByTime(1500);
    expect(h.navigator.topRoute()).toBe(LOGIN);
  });
});

describe('answers the API client deals with', () => {
  it.each([
    { what: 'the session expired', answer: { code: 295, msg: '未登录' }, clientToast: undefined },
    { what: 'the answer has no code', answer: { msg: '' }, clientToast: '服务器连接失败' },
  ])('should only close the loading indicator when $what', async ({ answer, clientToast }) => {
    h.platform.http.answer('/sys/login', answer);
    typed([HOME], MY).login_btn();
    await drain();
    expect(h.platform.ui.loadingShown).toBe(false);
    // The whole toast list is compared, so a second toast from the login screen on top of the
    // client's would fail the case.
    expect(toastTexts()).toEqual(clientToast ? [clientToast] : []);
  });
});
