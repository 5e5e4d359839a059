/*
 * Checks the two screens involved in replacing a bound phone number: one confirms a code sent to
 * the old number, the other binds the new one. The harness supplies canned answers, the requests
 * sent and a navigator whose route stack shows where the user ends up. Tests open a screen on top
 * of a given stack, listed from bottom to top with a query beside a route that needs one, because
 * the place a screen returns to depends on what lies below it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BindingController } from '../../../src/pages/my/bindingPhone/controller.ts';
import type { ChangePhoneController } from '../../../src/pages/my/changePhone/controller.ts';
import { BINDING, CHANGE, MY, PERSONAL, phoneHarness, SET, type PhoneHarness } from './harness.ts';

const BOUND = '13812345678';
const NEW = '13998765432';

let h: PhoneHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = phoneHarness();
  h.services.keys.set('token', 'tk');
});
afterEach(() => vi.useRealTimers());

const toast = () => {
  const last = h.platform.ui.lastToast;
  return last && [last.icon, last.title];
};

describe('binding a number', () => {
  it('should refuse a code for the number bound now, under the phone field', () => {
    const screen = h.open<BindingController>(MY, PERSONAL, [CHANGE, { phone: BOUND }], [BINDING, { iPhone: BOUND }]);
    expect(screen.state.oldiphone).toBe(BOUND);
    screen.inputPhone(BOUND);
    screen.get_code();
    expect(screen.state.iPhoneValue).toBe('手机号错误或不能是已绑定手机号');
    expect(h.sent('/user/sendCode')).toEqual([]);
    // The refusal does not block the screen: another number on the same controller goes through,
    // and the list holds that one request only.
    screen.inputPhone(NEW);
    screen.get_code();
    expect(h.sent('/user/sendCode').map((r) => (r.json as { mobile: string }).mobile)).toEqual([NEW]);
  });

  it('should send at once, with no test and no loading indicator, and go back to the personal data after "绑定成功"', async () => {
    h.answer('/user/bindMobile', { code: 200, msg: '' });
    const screen = h.open<BindingController>(MY, PERSONAL, [CHANGE, { phone: BOUND }], [BINDING, { iPhone: BOUND }]);
    // The state is set directly, bypassing the input handlers. The two-digit code reaches the
    // request unchanged, which shows that its length is not checked before sending.
    screen.state.iPhone = NEW;
    screen.state.codeValue = '12';
    await screen.binding();
    expect(h.sent('/user/bindMobile').map((r) => r.json)).toEqual([{ code: '12', mobile: NEW }]);
    expect(h.platform.ui.events.some((e) => e.kind === 'loading')).toBe(false);
    expect(toast()).toEqual(['success', '绑定成功']);
    vi.advanceTimersByTime(1499);
    expect(h.navigator.topRoute()).toBe(BINDING);
    vi.advanceTimersByTime(1);
    // Success goes back two pages, so CHANGE is removed along with BINDING.
    expect(h.navigator.routes()).toEqual([MY, PERSONAL]);
  });

  it('should leave the personal data as well when it was opened straight from there', async () => {
    h.answer('/user/bindMobile', { code: '200', msg: '' });
    await h.open<BindingController>(MY, SET, PERSONAL, BINDING).binding();
    vi.advanceTimersByTime(1500);
    // The same two steps back from a stack without CHANGE remove PERSONAL too, leaving MY and SET.
    // The answer's code is the string "200" here, which counts as success like the number.
    expect(h.navigator.routes()).toEqual([MY, SET]);
  });

  it('should show the server\'s message and stay on another code', async () => {
    h.answer('/user/bindMobile', { code: 500, msg: '该手机号已被绑定' });
    await h.open<BindingController>(MY, PERSONAL, BINDING).binding();
    expect(toast()).toEqual(['none', '该手机号已被绑定']);
    // Twice the delay used on success, so a late step back would be noticed.
    vi.advanceTimersByTime(3000);
    expect(h.navigator.topRoute()).toBe(BINDING);
  });
});

describe('changing the bound number', () => {
  const open = () => h.open<ChangePhoneController>(MY, PERSONAL, [CHANGE, { phone: BOUND }]);

  it('should show the bound number masked and send the code to it', () => {
    const screen = open();
    expect(screen.maskedPhone()).toBe('138****5678');
    screen.get_code();
    expect(h.sent('/user/sendCode').map((r) => (r.json as { mobile: string }).mobile)).toEqual([BOUND]);
  });

  it('should open the binding screen with the bound number when the code is right', async () => {
    h.answer('/user/verValCode', { code: '200', msg: '' });
    const screen = open();
    screen.state.codeValue = 'a1b2c3';
    await screen.goto_bindingPhone();
    expect(h.sent('/user/verValCode').map((r) => r.json)).toEqual([{ code: 'a1b2c3', mobile: BOUND }]);
    expect(h.platform.ui.events.some((e) => e.kind === 'loading')).toBe(false);
    expect(h.navigator.routes()).toEqual([MY, PERSONAL, CHANGE, BINDING]);
    // The number travels on under the key iPhone, which the binding screen reads to know which
    // number it must refuse.
    expect(h.navigator.top()?.query).toEqual({ iPhone: BOUND });
  });

  // 271 means success for the pay password check but counts as a wrong code here. The warning has
  // a fixed text, so the server's message is not shown.
  it.each([
    { what: 'a wrong code', answer: { code: 500, msg: '验证码不正确' } },
    { what: 'the success code of another call', answer: { code: 271, msg: '' } },
  ])('should warn "验证码错误" and stay on $what', async ({ answer }) => {
    h.answer('/user/verValCode', answer);
    await open().goto_bindingPhone();
    expect(toast()).toEqual(['warning', '验证码错误']);
    expect(h.navigator.topRoute()).toBe(CHANGE);
  });
});
