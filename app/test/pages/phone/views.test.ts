// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import * as register from '../../../src/pages/login/register/index.ts';
import * as resetpsw from '../../../src/pages/login/resetpsw/index.ts';
import * as noteLogin from '../../../src/pages/login/noteLogin/index.ts';
import * as bindingPhone from '../../../src/pages/my/bindingPhone/index.ts';
import * as changePhone from '../../../src/pages/my/changePhone/index.ts';
import type { PhoneFields } from '../../../src/features/phone-codes/phone-form.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices } from '../../support/services.ts';

// The clock is faked before a screen is mounted, so a countdown started by a tap moves only when a
// test advances it. Promise callbacks are not faked, which is why awaiting nextTick still works
// here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a screen outside the navigator: one services object goes both to the controller and,
 * through provide, to the view, so a tap in the view and a check on services.platform meet the
 * same in-memory platform. The host is never added to the document, so elements have to be looked
 * up through it.
 */
function mount<C extends { onLoad?(query: Record<string, string>): void }>(
  module: { createController: (services: never) => C; view: Component },
  route: string,
  query: Record<string, string> = {},
) {
  const services = testServices(['pages/my/my', route]);
  const screen = module.createController(services as never);
  // Runs before the view is mounted, so the first drawing already has what the query brought, such
  // as the change screen's phone number.
  screen.onLoad?.(query);
  const host = document.createElement('div');
  const app = createApp(module.view, { screen });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  return { host, screen, services };
}

const placeholders = (host: HTMLElement) => [...host.querySelectorAll('input')].map((i) => [i.placeholder, i.type]);

/** types `value` into the field the way the keyboard does; the field cuts it to its most */
async function type(input: HTMLInputElement, value: string) {
  // Setting value from a script fires no event, so the input event is sent by hand. The wait for
  // nextTick lets Vue redraw; without it the checks would read the old text.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
const text = (host: HTMLElement) => host.textContent ?? '';

describe('phone screen views', () => {
  it('should draw the registration greeting, its three fields and "注册", with the password hint under a weak password', async () => {
    const { host, screen } = mount(register, 'pages/login/register');
    expect(text(host)).toContain('Hi,你好');
    expect(text(host)).toContain('欢迎来到TessivoAPP');
    expect(placeholders(host)).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'password'],
    ]);
    expect(host.querySelector('.van-button')?.textContent?.trim()).toBe('注册');
    const [phone, code, password] = host.querySelectorAll('input');
    // Each value shows one limit: twelve digits are cut to eleven, 138123456789 to 13812345678,
    // and the seven-digit code to 123456.
    await type(phone, '138123456789');
    await type(code, '1234567');
    // Six characters meet the length rule, but there is no letter among them, so the hint has to
    // stay.
    await type(password, '123456');
    expect([screen.state.iPhone, screen.state.codeValue, screen.state.password]).toEqual(['13812345678', '123456', '123456']);
    expect(text(host)).toContain('最少6位(包含字母和数字)');
    host.querySelector<HTMLButtonElement>('.password-eye')!.click();
    await nextTick();
    // The fields are looked up again, so the check holds whether Vue changes the old element or
    // puts a new one in its place.
    expect(host.querySelectorAll('input')[2].type).toBe('text');
  });

  it('should keep the reset screen\'s second password hidden when the eye shows the first', async () => {
    const { host } = mount(resetpsw, 'pages/login/resetpsw');
    expect(text(host)).toContain('重置密码');
    // The first two fields, phone and code, are skipped; the password pair starts at index 2.
    expect(placeholders(host).slice(2)).toEqual([
      ['请输入新密码', 'password'],
      ['再次输入密码', 'password'],
    ]);
    // querySelector finds the first eye only, so the second field must still be of type password
    // afterwards.
    host.querySelector<HTMLButtonElement>('.password-eye')!.click();
    await nextTick();
    expect([...host.querySelectorAll('input')].slice(2).map((i) => i.type)).toEqual(['text', 'password']);
  });

  it.each<{ name: string; route: string; module: { createController: (services: never) => { state: PhoneFields; onLoad?(query: Record<string, string>): void }; view: Component } }>([
    { name: 'register', module: register, route: 'pages/login/register' },
    { name: 'reset', module: resetpsw, route: 'pages/login/resetpsw' },
    { name: 'code sign-in', module: noteLogin, route: 'pages/login/noteLogin' },
    { name: 'bind', module: bindingPhone, route: 'pages/my/bindingPhone' },
  ])('should tie the $name screen\'s phone and code fields to its form: the number\'s message, the code button and its countdown', async ({ module, route }) => {
    const { host, screen, services } = mount(module, route);
    const [phone] = host.querySelectorAll('input');
    const button = host.querySelector<HTMLButtonElement>('.code-button')!;
    // Seven digits bring up the message, and the tap that follows must send nothing.
    await type(phone, '1381234');
    expect(text(host)).toContain('手机号错误');
    button.click();
    await nextTick();
    expect(services.platform.http.requests).toEqual([]);
    await type(phone, '13812345678');
    expect(text(host)).not.toContain('手机号错误');
    expect(screen.state.iPhone).toBe('13812345678');
    // The same button is tapped again now that the number is complete, which also shows that the
    // refused tap did not leave it blocked.
    button.click();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(button.textContent?.trim()).toBe('59S后重新发送');
    expect(button.classList.contains('code-button--counting')).toBe(true);
    // The list must hold exactly one request, so a late send from the first tap would fail here
    // too.
    expect(services.platform.http.requests.map((r) => r.json)).toEqual([expect.objectContaining({ mobile: '13812345678' })]);
  });

  it('should show the change screen\'s title, the masked bound number and a code field of any keyboard, counting down once tapped', async () => {
    const { host, screen, services } = mount(changePhone, 'pages/my/changePhone', { phone: '13812345678' });
    expect(host.querySelector('.heads__title')?.textContent).toBe('修改绑定手机号');
    expect(text(host)).toContain('已绑定手机号');
    expect(text(host)).toContain('138****5678');
    // The full number stays out of the drawn text, although the request checked at the end carries
    // it unmasked.
    expect(text(host)).not.toContain('13812345678');
    expect(placeholders(host)).toEqual([['请输入验证码', 'text']]);
    // Letters are accepted in this code field, and only the length is limited: ab12cd9 becomes
    // ab12cd.
    await type(host.querySelector('input')!, 'ab12cd9');
    expect(screen.state.codeValue).toBe('ab12cd');
    const button = host.querySelector<HTMLButtonElement>('.code-button')!;
    expect(button.textContent?.trim()).toBe('获取验证码');
    button.click();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(button.textContent?.trim()).toBe('59S后重新发送');
    expect(services.platform.http.requests.map((r) => r.json)).toEqual([expect.objectContaining({ mobile: '13812345678' })]);
  });
});
