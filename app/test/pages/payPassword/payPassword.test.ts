/*
 * Takes the pay password screen through setting a first password and changing an existing one,
 * with a fake HTTP layer that answers by path. The account answer received on opening chooses the
 * flow, and each entry of digits then moves the screen on or leaves it at its step with a toast.
 * Success in either flow ends in a toast and a step back 1500 ms later. The answers are looked up
 * when a request arrives, so a test may change them between steps but must set them before the
 * call that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as payPassword from '../../../src/pages/payPassword/payPassword/index.ts';
import type { PayPasswordController } from '../../../src/pages/payPassword/payPassword/controller.ts';
import { testServices, type TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';

const MOBILE = '13800138000';
let services: TestServices;

/** What each endpoint answers, by path; 'no-answer' fails the request. Paths not named stay unanswered. */
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices(['pages/my/my', 'pages/my/set', 'pages/payPassword/payPassword']);
  services.keys.set('token', 'tk');
  services.keys.set('userInfo', { id: 5, name: '读者', mobile: MOBILE });
  // A new map for each test keeps one test's answers from reaching the next. The handler below
  // reads the variable at each request, so it sees the new map.
  answers = {};
  services.platform.http.handler = (request) => {
    const path = Object.keys(answers).find((p) => request.path.endsWith(p));
    // A held request neither succeeds nor fails, so an endpoint the test did not name cannot cause
    // an error toast by itself. That differs from 'no-answer', which takes the screen down its
    // failure path.
    if (path === undefined) return 'hold';
    const answer = answers[path];
    return answer === 'no-answer' ? 'no-answer' : { status: 200, data: answer };
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The account answer is stored before onLoad because that call sends the request. After the drain
 * the mode is settled, so the caller can enter digits at once.
 */
async function open(account: unknown): Promise<PayPasswordController> {
  answers['/account/getAccount'] = account;
  const screen = payPassword.createController(services);
  screen.onLoad();
  await drain();
  return screen;
}

/**
 * Passes the digits as one complete entry and then waits, so that a request the entry triggers has
 * been answered before the test looks at the screen.
 */
async function enter(screen: PayPasswordController, digits: string): Promise<void> {
  screen.getPwd(digits);
  await drain();
}

const sent = (path: string) => services.platform.http.requests.filter((r) => r.path.endsWith(path)).map((r) => r.json);
const lastToast = () => {
  const toast = services.platform.ui.lastToast;
  return toast && [toast.icon, toast.title];
};
/**
 * Keeps whole log entries, so comparisons also cover how many pages are left behind.
 */
const backs = () => services.router.log.filter((entry) => entry.op === 'back');

describe('mode chosen on opening', () => {
  // Code 309, as number or string, means the old password is verified first, and 307 means a first
  // one is set. With another code or a failed request the title stays at the setting step and the
  // screen goes back one page.
  it.each([
    { answer: { code: 309 }, title: '验证支付密码', closed: false },
    { answer: { code: '309' }, title: '验证支付密码', closed: false },
    { answer: { code: 307 }, title: '设置支付密码', closed: false },
    { answer: { code: 500, msg: '' }, title: '设置支付密码', closed: true },
    { answer: 'no-answer', title: '设置支付密码', closed: true },
  ])('should show "$title" (closed: $closed) when /account/getAccount answers $answer', async ({ answer, title, closed }) => {
    const screen = await open(answer);
    expect(services.platform.http.requests[0]).toMatchObject({ method: 'GET' });
    expect(screen.state.title).toBe(title);
    expect(backs()).toEqual(closed ? [{ op: 'back', delta: 1 }] : []);
  });
});

describe('setting a first pay password', () => {
  // Returns a screen on which the same digits were entered twice, so the code popup is open. The
  // title check between the entries makes a failure of the first step show up there and not in the
  // calling test.
  async function confirmed(): Promise<PayPasswordController> {
    const screen = await open({ code: 307 });
    await enter(screen, '123456');
    expect(screen.state.title).toBe('确认支付密码');
    await enter(screen, '123456');
    return screen;
  }

  it('should ask for the digits again, keep the confirm step on a mismatch and open the code popup on a match, sending nothing', async () => {
    const screen = await open({ code: 307 });
    await enter(screen, '123456');
    expect([screen.state.type, screen.state.title, screen.state.show]).toEqual([3, '确认支付密码', false]);
    // A mismatch must leave the first entry, held in onepsw, untouched. That is why a third entry
    // of "123456" still matches and opens the popup without starting over.
    await enter(screen, '654321');
    expect(lastToast()).toEqual(['warning', '两次密码不对']);
    expect([screen.state.title, screen.state.onepsw, screen.state.show]).toEqual(['确认支付密码', '123456', false]);
    await enter(screen, '123456');
    expect(screen.state.show).toBe(true);
    // The pattern strips everything up to the last "/app", leaving the bare endpoint. The exact
    // list shows that nothing but the query from opening was sent.
    expect(services.platform.http.requests.map((r) => r.path.replace(/^.*\/app/, ''))).toEqual(['/account/getAccount']);
  });

  it('should send the code to the stored number, save the password once the code is right, and leave 1500 ms after "设置成功"', async () => {
    answers['/user/sendCode'] = { code: 200 };
    answers['/user/verValCode'] = { code: 200 };
    // Each endpoint has its own success code: 303 for saving here, against 200 for sending and
    // checking the code.
    answers['/account/savePPwd'] = { code: 303, msg: '' };
    const screen = await confirmed();
    expect(screen.maskedMobile()).toBe('138****8000');
    expect(screen.codeLabel()).toBe('获取验证码');
    screen.get_code();
    vi.advanceTimersByTime(1000);
    expect(screen.codeLabel()).toBe('59S后重新发送');
    // The value sent with the number changes or is at least not fixed here, so only its shape is
    // checked: 32 lowercase hex digits. It is separate from the code the user types, which goes to
    // /user/verValCode.
    expect(sent('/user/sendCode')).toEqual([{ mobile: MOBILE, code: expect.stringMatching(/^[0-9a-f]{32}$/) }]);

    // One call runs the whole chain: the typed code is checked first, and the password is saved
    // only after that check succeeds.
    screen.getCode('888888');
    await drain();
    expect(sent('/user/verValCode')).toEqual([{ code: '888888', mobile: MOBILE }]);
    expect(sent('/account/savePPwd')).toEqual([{ newPassword: '123456' }]);
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(lastToast()).toEqual(['success', '设置成功']);
    vi.advanceTimersByTime(1499);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toEqual([{ op: 'back', delta: 1 }]);
  });

  // saved is the number of save requests expected: 0 when the wrong code stops the chain, 1 when
  // the save itself goes wrong. An answered refusal shows the server's message, an unanswered
  // request the fixed "请求失败".
  it.each([
    { what: 'the code is wrong', verify: { code: 500, msg: '验证码错误' }, save: undefined, toast: ['none', '验证码错误'], saved: 0 },
    { what: 'the server refuses to save', verify: { code: 200 }, save: { code: 500, msg: '保存失败' }, toast: ['none', '保存失败'], saved: 1 },
    { what: 'the save is not answered', verify: { code: 200 }, save: 'no-answer', toast: ['warning', '请求失败'], saved: 1 },
  ])('should keep the popup open and stay when $what', async ({ verify, save, toast, saved }) => {
    answers['/user/verValCode'] = verify;
    if (save !== undefined) answers['/account/savePPwd'] = save;
    const screen = await confirmed();
    screen.getCode('111111');
    await drain();
    expect(sent('/account/savePPwd')).toHaveLength(saved);
    expect(lastToast()).toEqual(toast);
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(screen.state.show).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(backs()).toEqual([]);
  });

  it('should close the popup on its close icon, discarding the code, and stay in the confirm step', async () => {
    answers['/user/verValCode'] = { code: 500, msg: '验证码错误' };
    const screen = await confirmed();
    screen.getCode('111111');
    await drain();
    screen.guanbi();
    expect([screen.state.show, screen.state.code, screen.state.title]).toEqual([false, '', '确认支付密码']);
  });

  it('should leave no number in the popup and send the code to an empty number when no user record is stored', async () => {
    // The record is removed before the screen is made, so the number is missing at whatever point
    // the controller reads it.
    services.keys.remove('userInfo');
    const screen = await confirmed();
    screen.get_code();
    expect(screen.maskedMobile()).toBe('');
    expect(sent('/user/sendCode')).toEqual([{ mobile: '', code: expect.any(String) }]);
  });
});

describe('changing the pay password', () => {
  it('should stay on "验证支付密码" after a wrong password and show "修改密码" after the right one', async () => {
    const screen = await open({ code: 309 });
    answers['/account/valPPwd'] = { code: 500, msg: '' };
    await enter(screen, '000000');
    expect(lastToast()).toEqual(['none', '验证失败']);
    expect(screen.state.title).toBe('验证支付密码');
    // The same screen tries again after the answer is swapped. Code 271 is what counts as a
    // correct password here, and both attempts appear in the request list below.
    answers['/account/valPPwd'] = { code: 271, msg: '' };
    await enter(screen, '246810');
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(screen.state.title).toBe('修改密码');
    expect(sent('/account/valPPwd')).toEqual([{ oldPassword: '000000' }, { oldPassword: '246810' }]);
  });

  it('should hide the indicator and show "请求失败" when the check is not answered', async () => {
    answers['/account/valPPwd'] = 'no-answer';
    const screen = await open({ code: 309 });
    await enter(screen, '246810');
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(lastToast()).toEqual(['warning', '请求失败']);
    expect(screen.state.title).toBe('验证支付密码');
  });

  // Returns a screen in the "修改密码" step that has "246810" as its verified old password. The tests
  // below rely on that value, both for the comparison and as oldPassword in the request.
  async function verified(): Promise<PayPasswordController> {
    answers['/account/valPPwd'] = { code: 271 };
    const screen = await open({ code: 309 });
    await enter(screen, '246810');
    return screen;
  }

  it('should refuse the same digits again with "不能和上次密码相同" without a request', async () => {
    const screen = await verified();
    await enter(screen, '246810');
    expect(lastToast()).toEqual(['none', '不能和上次密码相同']);
    expect(sent('/account/updatePPwd')).toEqual([]);
    expect(screen.state.title).toBe('修改密码');
  });

  it('should replace the verified password and leave 1500 ms after "修改成功"', async () => {
    answers['/account/updatePPwd'] = { code: 305, msg: '' };
    const screen = await verified();
    await enter(screen, '135790');
    // The old password is not asked for again; it is the entry from the verify step, which the
    // screen holds until the new one arrives.
    expect(sent('/account/updatePPwd')).toEqual([{ oldPassword: '246810', newPassword: '135790' }]);
    expect(lastToast()).toEqual(['success', '修改成功']);
    vi.advanceTimersByTime(1499);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('should show the message of a refused change and stay', async () => {
    answers['/account/updatePPwd'] = { code: 500, msg: '修改失败' };
    const screen = await verified();
    await enter(screen, '135790');
    expect(lastToast()).toEqual(['none', '修改失败']);
    vi.advanceTimersByTime(1500);
    expect(backs()).toEqual([]);
  });

  it('should not go back for a screen that was closed before its success toast went away', async () => {
    answers['/account/updatePPwd'] = { code: 305, msg: '' };
    const screen = await verified();
    await enter(screen, '135790');
    // The step back is still pending when the screen closes. If it were not dropped, it would fire
    // at 1500 ms and take the user off whichever page was then on top.
    screen.onUnload();
    vi.advanceTimersByTime(1500);
    expect(backs()).toEqual([]);
  });
});
