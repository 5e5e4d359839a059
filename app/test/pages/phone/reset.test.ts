/*
 * Checks the password reset screen through its controller: the message under the two passwords,
 * the check before sending, and what follows the server's answer. The reset helper opens home,
 * login and reset in turn and fills the form, then a test calls btn() and reads the requests, the
 * last toast and the route stack. Time is faked, so the delay before going back is stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResetController } from '../../../src/pages/login/resetpsw/controller.ts';
import { drain, HOME, LOGIN, phoneHarness, RESET, type PhoneHarness } from './harness.ts';

const PHONE = '13812345678';
const HINT = '最少6位(包含字母和数字)';

let h: PhoneHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = phoneHarness();
});
afterEach(() => vi.useRealTimers());

const toast = () => {
  // Before the first toast there is nothing to unpack, so the empty value itself is returned.
  const last = h.platform.ui.lastToast;
  return last && [last.icon, last.title];
};

/**
 * An omitted password is never typed, which differs from typing an empty string: its input method
 * does not run and the field keeps its initial state. Phone and code are valid by default.
 */
function reset(one?: string, two?: string) {
  const screen = h.open<ResetController>(HOME, LOGIN, RESET);
  screen.inputPhone(PHONE);
  screen.state.codeValue = '654321';
  if (one !== undefined) screen.inputOnePassword(one);
  if (two !== undefined) screen.inputTwoPassword(two);
  return screen;
}

describe('password reset', () => {
  it.each([
    { what: 'a first password failing the pattern', one: 'abcdef', two: undefined, message: HINT },
    { what: 'a good second password differing from the first', one: 'abc123', two: 'abc124', message: '两次密码不相同' },
    { what: 'a good second password equal to the first', one: 'abc123', two: 'abc123', message: '' },
    { what: 'a second password failing the pattern after a good first', one: 'abc123', two: '123456', message: HINT },
    // only the field just edited is judged: a good second clears the first's hint
    { what: 'a good second after a first failing the pattern', one: '12', two: 'abc123', message: '两次密码不相同' },
  ])('should show "$message" under the passwords after $what', ({ one, two, message }) => {
    // One field carries the message for both passwords. In the fourth row 123456 also differs from
    // abc123, yet the hint wins, so the pattern is judged before equality.
    expect(reset(one, two).state.pasword_one).toBe(message);
  });

  it.each([
    { what: 'the two passwords differ', one: 'abc123', two: 'abc999', phone: PHONE, code: '654321' },
    { what: 'a password fails the pattern', one: 'abcdef', two: undefined, phone: PHONE, code: '654321' },
    { what: 'the code is empty', one: 'abc123', two: 'abc123', phone: PHONE, code: '' },
    { what: 'the phone has 10 digits', one: 'abc123', two: 'abc123', phone: '1381234567', code: '654321' },
  ])('should refuse with "信息错误" before any request when $what', async ({ one, two, phone, code }) => {
    // The form starts out valid and then takes the row's phone and code, so each row breaks a
    // single condition.
    const screen = reset(one, two);
    screen.inputPhone(phone);
    screen.state.codeValue = code;
    await screen.btn();
    expect(h.sent('/user/resetPwd')).toEqual([]);
    expect(toast()).toEqual(['warning', '信息错误']);
  });

  it('should send the new passwords and go back one screen 1500 ms after "重置成功"', async () => {
    // The success code arrives as a string here, so the comparison must not depend on its being a
    // number.
    h.answer('/user/resetPwd', { code: '271', msg: '' });
    await reset('abc123', 'abc123').btn();
    expect(h.sent('/user/resetPwd').map((r) => r.json)).toEqual([
      { valCode: '654321', mobile: PHONE, newPassword: 'abc123', confirmPassword: 'abc123' },
    ]);
    expect(toast()).toEqual(['success', '重置成功']);
    expect(h.platform.ui.loadingShown).toBe(false);
    // btn() has already resolved while the step back is still waiting on a timer: at 1499 ms the
    // reset screen is on top, at 1500 ms it is gone.
    vi.advanceTimersByTime(1499);
    expect(h.navigator.topRoute()).toBe(RESET);
    vi.advanceTimersByTime(1);
    expect(h.navigator.routes()).toEqual([HOME, LOGIN]);
  });

  it('should let the server judge untouched, empty passwords', async () => {
    h.answer('/user/resetPwd', { code: 500, msg: '密码不能为空' });
    // With neither password typed, both stay empty strings, and these get past the local check
    // that refuses abcdef above.
    await reset().btn();
    expect(h.sent('/user/resetPwd').map((r) => r.json)).toEqual([{ valCode: '654321', mobile: PHONE, newPassword: '', confirmPassword: '' }]);
    expect(toast()).toEqual(['none', '密码不能为空']);
  });

  it('should show "网络错误" and stay when no answer comes', async () => {
    h.answer('/user/resetPwd', 'no-answer');
    await reset('abc123', 'abc123').btn();
    // Runs the promise callbacks still pending after the failed request without moving the clock.
    await drain();
    expect(toast()).toEqual(['warning', '网络错误']);
    expect(h.platform.ui.loadingShown).toBe(false);
    // Twice the delay used on success, so a step back scheduled by mistake would have happened by
    // now.
    vi.advanceTimersByTime(3000);
    expect(h.navigator.topRoute()).toBe(RESET);
  });
});
