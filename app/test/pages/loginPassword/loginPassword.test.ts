/*
 * Drives the password form's controller directly and checks its validation message, its save
 * button and the request that saving sends. Before each test new services and a new controller are
 * put into two module variables, which the helpers read. The view is rendered to an HTML string,
 * just to compare the button's markup with what the controller says. A saving test sets the
 * server's answer, fills the form, calls the save, drains, and then reads the recorded requests
 * and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as loginPassword from '../../../src/pages/loginPassword/loginPassword/index.ts';
import type { LoginPasswordController } from '../../../src/pages/loginPassword/loginPassword/controller.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices, type TestServices } from '../../support/services.ts';
import { drain } from '../login/harness.ts';

let services: TestServices;
let screen: LoginPasswordController;

beforeEach(() => {
  // Fake timers go in before the controller exists, so real time cannot run while a test waits;
  // the saving test moves the clock by hand.
  vi.useFakeTimers();
  services = testServices(['pages/my/my', 'pages/my/set', 'pages/loginPassword/loginPassword']);
  services.keys.set('token', 'tk');
  screen = loginPassword.createController(services);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new app per call, so the markup reflects the controller's state at that moment. The
 * match stops at the first `>`, which keeps the button's label out of the result.
 */
async function saveButton(): Promise<string> {
  const app = createSSRApp({ render: () => h(loginPassword.view, { screen }) });
  app.provide(SERVICES_KEY, services);
  const html = await renderToString(app);
  return html.match(/<button[^>]*login-password__save[^>]*>/)?.[0] ?? '';
}

const saves = () => services.platform.http.requests.filter((r) => r.path.endsWith('/user/savePwd'));

describe('new password and its repetition', () => {
  // `typed` is applied in order, and an untouched form carries a single space as its message, not
  // an empty one. 'abc12' typed twice matches but has 5 characters, and '123456' is long enough
  // but has no letter, so both end in the same message.
  it.each([
    { typed: [], message: ' ', enabled: false },
    { typed: [['new', 'abc123']], message: '两次密码不相同', enabled: false },
    { typed: [['new', '123456'], ['repeat', '123456']], message: '最少6位(包含字母和数字)', enabled: false },
    { typed: [['new', 'abc12'], ['repeat', 'abc12']], message: '最少6位(包含字母和数字)', enabled: false },
    { typed: [['new', 'abc123'], ['repeat', 'abc12']], message: '两次密码不相同', enabled: false },
    { typed: [['new', 'abc123'], ['repeat', 'abc123']], message: '', enabled: true },
    // typed the other way round: the repeat first, then the new password that matches it
    { typed: [['repeat', 'abc123'], ['new', 'abc123']], message: '', enabled: true },
    // a repeat alone leaves the new password untyped
    { typed: [['repeat', 'abc123']], message: '最少6位(包含字母和数字)', enabled: false },
    { typed: [['new', 'abc123'], ['repeat', 'abc123'], ['new', 'abc1234']], message: '两次密码不相同', enabled: false },
  ])('should show "$message" and enable "保存" $enabled after $typed', async ({ typed, message, enabled }) => {
    // Each call works on the state the previous one left. In the last case the pair matches after
    // two steps, then 'abc1234' no longer equals the repeated 'abc123' and the button must go back
    // to disabled.
    for (const [field, text] of typed) (field === 'new' ? screen.newInput : screen.repeatInput)(text);
    expect(screen.state.errorCodedA).toBe(message);
    expect(screen.saveEnabled()).toBe(enabled);
    expect((await saveButton()).includes('disabled')).toBe(!enabled);
  });
});

describe('saving', () => {
  // Leaves the two new fields valid and matching, so the old password is what decides the outcome
  // in the tests below.
  function filled(old: string): void {
    screen.state.usedPassword = old;
    screen.newInput('abc123');
    screen.repeatInput('abc123');
  }

  it('should show "请输入密码" and send nothing while the old password is empty', async () => {
    filled('');
    screen.btn();
    await drain();
    expect(saves()).toHaveLength(0);
    expect(services.platform.ui.lastToast).toMatchObject({ title: '请输入密码', icon: 'warning', mask: true });
  });

  it.each([
    { what: 'accepts', answer: { code: 200, msg: '修改成功' }, icon: 'success' },
    { what: 'accepts, the code as text', answer: { code: '200', msg: '修改成功' }, icon: 'success' },
    { what: 'refuses', answer: { code: 500, msg: '旧密码错误' }, icon: 'warning' },
  ])('should send the old and the repeated password and show the message with the $icon mark when the server $what', async ({ answer, icon }) => {
    services.platform.http.answer('/user/savePwd', answer);
    filled('old-pass1');
    screen.btn();
    await drain();
    // Comparing the whole list also proves that a single request went out.
    expect(saves().map((r) => [r.method, r.json])).toEqual([['POST', { oldPassword: 'old-pass1', newPassword: 'abc123' }]]);
    expect(services.platform.ui.toasts).toEqual([{ title: answer.msg, icon, duration: 1500, mask: true }]);
    // Runs out the toast's 1500 ms to show that no navigation follows it, after a success either.
    vi.advanceTimersByTime(1500);
    expect(services.router.log).toEqual([]);
  });
});
