/*
 * Checks phone number entry and the code button across the screens that share them. The harness
 * opens a stack of screens and returns the top one, and the tests read its field message, its
 * countdown and the code requests sent. The phone field tests cover the screens where a number is
 * typed, while the button tests add the change screen, which gets its number from the route. Fake
 * timers drive the countdown and let running timers be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../../src/core/md5.ts';
import type { CodeCountdown } from '../../../src/features/phone-codes/phone-code.ts';
import type { PhoneFields } from '../../../src/features/phone-codes/phone-form.ts';
import { BINDING, CHANGE, HOME, LOGIN, MY, NOTE_LOGIN, PASS_STRING, PERSONAL, phoneHarness, REGISTER, RESET, type Opening, type PhoneHarness } from './harness.ts';

/**
 * The part the tested screens have in common. `inputPhone` is optional because the change screen
 * has no field to type in.
 */
interface CodeScreen {
  state: PhoneFields;
  countdown: CodeCountdown;
  inputPhone?(text: string): void;
  get_code(): void;
}

const BOUND = '13812345678';

let h: PhoneHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = phoneHarness();
  h.answer('/user/sendCode', { code: 200, msg: '' });
});
afterEach(() => vi.useRealTimers());

/**
 * The last entry of a stack is the screen under test. Those before it lie underneath, so going
 * back has somewhere to land.
 */
const SCREENS_WITH_A_PHONE_FIELD = [
  { name: 'registration', stack: [HOME, LOGIN, REGISTER] },
  { name: 'code login', stack: [HOME, LOGIN, NOTE_LOGIN] },
  { name: 'reset', stack: [HOME, LOGIN, RESET] },
  { name: 'binding', stack: [MY, PERSONAL, [BINDING, { iPhone: BOUND }]] },
] as const;
const ALL_SCREENS = [...SCREENS_WITH_A_PHONE_FIELD, { name: 'change', stack: [MY, PERSONAL, [CHANGE, { phone: BOUND }]] }] as const;

const open = (stack: readonly Opening[]) => h.open<CodeScreen>(...stack);
const codeRequests = () => h.sent('/user/sendCode').map((r) => r.json);

describe.each(SCREENS_WITH_A_PHONE_FIELD)('the phone field of the $name screen', ({ stack }) => {
  it('should say "手机号错误" under the field while the number fails the pattern', () => {
    const screen = open(stack);
    screen.inputPhone!('1381234');
    expect(screen.state).toMatchObject({ iPhone: '1381234', iPhoneValue: '手机号错误' });
    screen.inputPhone!('13998765432');
    expect(screen.state.iPhoneValue).toBe('');
  });

  it('should send no code for ten digits, with the message under the field', async () => {
    const screen = open(stack);
    screen.inputPhone!('1399876543');
    screen.get_code();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeRequests()).toEqual([]);
    expect(screen.state.iPhoneValue).toMatch(/^手机号错误/);
    expect(screen.countdown.label()).toBe('获取验证码');
  });

  it('should send a code for eleven digits that fail the pattern', () => {
    const screen = open(stack);
    screen.inputPhone!('12345678901');
    screen.get_code();
    // Eleven digits are enough for the request to go out even though the pattern rejects the
    // number. The `code` sent is the MD5 hex of the pass string.
    expect(codeRequests()).toEqual([{ mobile: '12345678901', code: md5Hex(PASS_STRING) }]);
  });
});

describe.each(ALL_SCREENS)('the code button of the $name screen', ({ stack }) => {
  function ready() {
    const screen = open(stack);
    // Skipped on the change screen, which is ready with the number from its route.
    screen.inputPhone?.('13998765432');
    return screen;
  }

  it('should send one code request for two quick taps', async () => {
    const screen = ready();
    screen.get_code();
    await vi.advanceTimersByTimeAsync(300);
    screen.get_code();
    // Brings the total to 1000 ms after the first tap. The label at 59 shows that the second tap,
    // at 300 ms, neither sent a request nor restarted the countdown.
    await vi.advanceTimersByTimeAsync(700);
    expect(codeRequests()).toHaveLength(1);
    expect(screen.countdown.label()).toBe('59S后重新发送');
  });

  it('should stop its countdown when the screen closes', () => {
    const screen = ready();
    // Counted relative to this value, since timers unrelated to the countdown may already be
    // running.
    const before = vi.getTimerCount();
    screen.get_code();
    expect(vi.getTimerCount()).toBe(before + 1);
    // Leaves through the navigator instead of calling the close hook, so the test also covers that
    // going back closes the screen.
    h.navigator.back(1);
    expect(vi.getTimerCount()).toBe(before);
    expect(screen.countdown.state.isback).toBe(false);
  });
});
