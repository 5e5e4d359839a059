/*
 * Checks registration and code login through their controllers, from the filled form to the stored
 * session and the screen the user ends on. The helpers registration and codeLogin open a stack
 * with the tested screen on top and fill in valid values; a test then spoils a value or sets the
 * server's answer and calls register(). On success the session is kept at once, but navigation
 * waits 1500 ms on the fake clock, so tests check the state both before and after that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteLoginController } from '../../../src/pages/login/noteLogin/controller.ts';
import type { RegisterController } from '../../../src/pages/login/register/controller.ts';
import { DETAIL, drain, HOME, LOGIN, MY, NOTE_LOGIN, phoneHarness, REGISTER, SET, type Opening, type PhoneHarness } from './harness.ts';

const PHONE = '13812345678';
const CODE = '123456';
/**
 * Serves both as the article handed to the store and as the detail screen's query, so the last
 * check of the reopening test can compare the two directly.
 */
const WORK = { id: 'w9', contentParType: '0001', indexA: '2', contentTypeId: 'c1' };

let h: PhoneHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = phoneHarness();
});
afterEach(() => vi.useRealTimers());

const toast = () => {
  const last = h.platform.ui.lastToast;
  return last && [last.icon, last.title];
};

/**
 * The register screen is opened with MY as its router whatever stack is passed in; a test that
 * gives its own stack changes only the screens beneath it.
 */
function registration(stack: readonly Opening[] = [HOME, [LOGIN, { router: MY }]]) {
  const screen = h.open<RegisterController>(...stack, [REGISTER, { router: MY }]);
  screen.inputPhone(PHONE);
  screen.state.codeValue = CODE;
  screen.inputPassword('abc123');
  return screen;
}

describe('registration', () => {
  it.each([
    { what: 'the phone is 10 digits', phone: '1381234567', code: CODE, password: 'abc123' },
    { what: 'the code is 5 characters', phone: PHONE, code: '12345', password: 'abc123' },
    { what: 'the password is 5 characters', phone: PHONE, code: CODE, password: 'abc12' },
  ])('should ask for the missing information without a request when $what', async ({ phone, code, password }) => {
    // The helper fills a valid form first, so each row fails through one value only: 10 digits
    // instead of 11, 5 code characters instead of 6, or a 5 character password.
    const screen = registration();
    screen.inputPhone(phone);
    screen.state.codeValue = code;
    screen.inputPassword(password);
    await screen.register();
    expect(h.sent('/user/register')).toEqual([]);
    expect(toast()).toEqual(['warning', '请填写信息']);
  });

  it('should send a password of digits only, showing the hint under it', async () => {
    h.answer('/user/register', { code: 500, msg: '密码太简单' });
    const screen = registration();
    screen.inputPassword('123456');
    expect(screen.state.passwordValue).toBe('最少6位(包含字母和数字)');
    // The hint does not block sending: 123456 has the six characters required, and the missing
    // letter is left to the server to judge.
    await screen.register();
    expect(h.sent('/user/register').map((r) => r.json)).toEqual([{ mobile: PHONE, passWord: '123456', valCode: CODE }]);
    expect(toast()).toEqual(['none', '密码太简单']);
    screen.inputPassword('abc123');
    expect(screen.state.passwordValue).toBe('');
  });

  it('should keep the session when the success toast is up and open the home tab 1500 ms later, whatever the router', async () => {
    h.answer('/user/register', { code: 281, msg: '', token: 'tk-r', user: { id: 31 } });
    // Login carries SET as its router and register carries MY. Neither is followed: the final
    // stack is the home tab alone, with MY and SET gone too.
    const screen = registration([MY, SET, [LOGIN, { router: SET }]]);
    await screen.register();
    expect(h.platform.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
    expect(h.platform.ui.loadingShown).toBe(false);
    expect(toast()).toEqual(['success', '注册成功']);
    // Read before the clock moves, which shows that token and id are stored ahead of the
    // navigation. The id stays the number the server sent.
    expect(h.keys()).toEqual({ token: 'tk-r', id: 31 });
    vi.advanceTimersByTime(1499);
    expect(h.navigator.topRoute()).toBe(REGISTER);
    vi.advanceTimersByTime(1);
    expect(h.navigator.routes()).toEqual([HOME]);
  });

  it.each([
    { what: 'another code', answer: { code: 500, msg: '验证码错误' }, shown: ['none', '验证码错误'] },
    { what: 'no answer', answer: 'no-answer', shown: ['warning', '网络错误'] },
  ])('should keep the form and sign nobody in when the server gives $what', async ({ answer, shown }) => {
    h.answer('/user/register', answer);
    const screen = registration();
    await screen.register();
    expect(toast()).toEqual(shown);
    expect(h.platform.ui.loadingShown).toBe(false);
    // Empty strings are what both keys read as when nobody is signed in.
    expect(h.keys()).toEqual({ token: '', id: '' });
    expect([screen.state.iPhone, screen.state.codeValue, screen.state.password]).toEqual([PHONE, CODE, 'abc123']);
    vi.advanceTimersByTime(3000);
    expect(h.navigator.topRoute()).toBe(REGISTER);
  });

  it('should not leave from wherever the user went when the screen was closed before the toast ended', async () => {
    h.answer('/user/register', { code: 281, msg: '', token: 't', user: { id: 1 } });
    const screen = registration([MY, SET]);
    await screen.register();
    // Closing the register screen leaves MY and SET. If its pending timer still fired, the user
    // would be thrown from SET to the home tab, so the delayed step must not act once the screen
    // is closed.
    h.navigator.back(1);
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual([MY, SET]);
  });

  it('should switch the password between hidden and shown with the eye', () => {
    const screen = registration();
    screen.changeType();
    // Hidden to shown changes three fields together: the input type, the eye's image and the
    // image's height.
    expect([screen.state.pwdType, screen.state.eyeImage, screen.state.eyeHeight]).toEqual(['text', 'eye-open', 30]);
  });
});

describe('code login', () => {
  // The router goes into the note login screen's own query. The stack holds only the screens to
  // open before it, and may be empty when the test has already opened them.
  function codeLogin(stack: readonly Opening[], router: string, phone = PHONE, code = CODE) {
    const screen = h.open<NoteLoginController>(...stack, [NOTE_LOGIN, { router }]);
    screen.inputPhone(phone);
    screen.state.codeValue = code;
    return screen;
  }

  it.each([
    { what: 'the phone is 10 digits', phone: '1381234567', code: CODE },
    { what: 'the code is empty', phone: PHONE, code: '' },
  ])('should ask for correct information without a request when $what', async ({ phone, code }) => {
    await codeLogin([HOME, LOGIN], HOME, phone, code).register();
    expect(h.sent('/sys/loginByPhoneNumber')).toEqual([]);
    expect(toast()).toEqual(['warning', '请输入正确信息']);
  });

  // The routes in left are the whole stack after sign-in. With SET as router, MY, SET, login and
  // code login shrink by two to MY, SET; with a tab as router that tab remains alone; an empty
  // router falls back to the home tab.
  it.each([
    { what: 'a tab', stack: [HOME, [LOGIN, { router: MY }]], router: MY, left: [MY] },
    { what: 'a stacked screen', stack: [MY, SET, [LOGIN, { router: SET }]], router: SET, left: [MY, SET] },
    { what: 'empty', stack: [MY, SET, LOGIN], router: '', left: [HOME] },
  ] as const)('should sign in and return past both sign-in screens when the router is $what', async ({ stack, router, left }) => {
    // Code and id are both strings here, while the next test answers with the number 282. Either
    // form of the code counts as success, and the id is stored in the type it came in.
    h.answer('/sys/loginByPhoneNumber', { code: '282', msg: '', token: 'tk-c', user: { id: '40' } });
    await codeLogin(stack, router).register();
    expect(h.sent('/sys/loginByPhoneNumber').map((r) => r.json)).toEqual([{ code: CODE, mobile: PHONE }]);
    expect(toast()).toEqual(['success', '登录成功']);
    expect(h.keys()).toEqual({ token: 'tk-c', id: '40' });
    vi.advanceTimersByTime(1499);
    expect(h.navigator.topRoute()).toBe(NOTE_LOGIN);
    vi.advanceTimersByTime(1);
    expect(h.navigator.routes()).toEqual(left);
  });

  it('should reopen the interrupted work when the login screen had taken the detail screen\'s place', async () => {
    h.answer('/sys/loginByPhoneNumber', { code: 282, msg: '', token: 't', user: { id: 2 } });
    h.services.store.get_article(WORK);
    h.open(HOME, [DETAIL, WORK]);
    // Login takes the detail screen's place, leaving home and login. The detail screen is then no
    // longer in the stack to go back to, so it has to be opened anew with the query of the saved
    // article.
    h.navigator.replace(LOGIN, { router: DETAIL });
    // The stack is empty because home and login are already open; only the code login screen is
    // added.
    await codeLogin([], DETAIL).register();
    vi.advanceTimersByTime(1500);
    expect(h.navigator.routes()).toEqual([HOME, DETAIL]);
    expect(h.navigator.top()?.query).toEqual(WORK);
  });

  // Success on this endpoint is 282 alone. An answer of 200 is treated as a refusal even though it
  // carries a token and a user: its message is shown and nothing is stored.
  it.each([
    { what: 'another code', answer: { code: 500, msg: '验证码已过期' }, shown: ['none', '验证码已过期'] },
    { what: 'the password login code 200', answer: { code: 200, msg: '成功', token: 't', user: { id: 1 } }, shown: ['none', '成功'] },
    { what: 'no answer', answer: 'no-answer', shown: ['warning', '网络错误'] },
  ])('should sign nobody in when the server gives $what', async ({ answer, shown }) => {
    h.answer('/sys/loginByPhoneNumber', answer);
    await codeLogin([HOME, LOGIN], MY).register();
    expect(toast()).toEqual(shown);
    expect(h.keys()).toEqual({ token: '', id: '' });
    expect(h.platform.ui.loadingShown).toBe(false);
  });

  it('should leave an expired session to the API client, with nothing of its own', async () => {
    h.answer('/sys/loginByPhoneNumber', { code: 295, msg: '请登录' });
    await codeLogin([HOME, LOGIN], MY).register();
    // The whole toast list is checked, not just the last one, so a message shown and then replaced
    // would also fail. The loading indicator must still be taken down.
    expect(h.platform.ui.toasts).toEqual([]);
    expect(h.platform.ui.loadingShown).toBe(false);
  });
});
