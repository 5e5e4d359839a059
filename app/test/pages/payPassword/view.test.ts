/*
 * Renders the pay password screen to HTML on the server and checks what is drawn as the
 * controller's state moves on. Entering the password twice opens a popup with the masked mobile
 * number and a second row of cells, and asking for a code there starts a countdown. The markup is
 * a snapshot, so the view has to be rendered again after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as payPassword from '../../../src/pages/payPassword/payPassword/index.ts';
import type { PayPasswordController } from '../../../src/pages/payPassword/payPassword/controller.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices, type TestServices } from '../../support/services.ts';

let services: TestServices;

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices(['pages/my/set', 'pages/payPassword/payPassword']);
  // The popup takes its number from this record and shows it as 138****8000.
  services.keys.set('userInfo', { id: 5, mobile: '13800138000' });
});

afterEach(() => {
  vi.useRealTimers();
});

async function render(screen: PayPasswordController): Promise<string> {
  const app = createSSRApp({ render: () => h(payPassword.view, { screen }) });
  app.provide(SERVICES_KEY, services);
  return renderToString(app);
}

/** cells of every code row drawn */
const cellCount = (html: string) => html.match(/<div class="[^"]*\bvalidcode__cell\b[^"]*"/g)?.length ?? 0;
/**
 * Returns the opening tag together with the text after it, so one string answers for both class
 * and label. It is empty while no button is drawn.
 */
const codeButton = (html: string) => html.match(/<button[^>]*code-popup__button[^>]*>[^<]*/)?.[0] ?? '';

describe('pay password view', () => {
  it('should draw the title, the prompt and one row of six dot cells, and no popup at first', async () => {
    const html = await render(payPassword.createController(services));
    expect(html).toContain('设置支付密码');
    expect(html).toContain('请输入支付密码，以验证身份');
    expect(cellCount(html)).toBe(6);
    expect(html).not.toContain('已发送验证码至:');
  });

  it('should name the masked number in the popup, with a red code button until the countdown runs and a grey one while it does', async () => {
    const screen = payPassword.createController(services);
    screen.getPwd('123456');
    // The first entry sets the password and the second repeats it; the equal pair is what opens
    // the popup.
    screen.getPwd('123456');
    let html = await render(screen);
    expect(html).toContain('已发送验证码至:138****8000');
    // Six cells for the password plus six for the code in the popup.
    expect(cellCount(html)).toBe(12);
    expect(codeButton(html)).not.toContain('code-popup__button--waiting');
    expect(codeButton(html)).toContain('获取验证码');
    screen.get_code();
    vi.advanceTimersByTime(1000);
    html = await render(screen);
    expect(codeButton(html)).toContain('code-popup__button--waiting');
    // One second after the request the label has counted down to 59.
    expect(codeButton(html)).toContain('59S后重新发送');
    // Closing the screen stops the countdown, which would otherwise still be running when the test
    // ends.
    screen.onUnload();
  });
});
