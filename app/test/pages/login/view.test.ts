/*
 * Renders the login view to an HTML string with Vue's server renderer and checks the markup by
 * text and regular expressions, so no DOM is needed. Each case opens a fresh controller, may then
 * change its state or call it, and renders afterwards. A render is a snapshot, so a state change
 * shows up only in the next one.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as login from '../../../src/pages/login/login/index.ts';
import type { LoginController } from '../../../src/pages/login/login/controller.ts';
import { testServices } from '../../support/services.ts';

function openLogin(): LoginController {
  const services = testServices(['pages/index/index', 'pages/login/login']);
  const screen = login.createController(services);
  screen.onLoad({ router: 'pages/my/my' });
  return screen;
}

const render = (screen: LoginController) => renderToString(createSSRApp({ render: () => h(login.view, { screen }) }));
/**
 * Cuts out just the opening tag, so that a disabled attribute elsewhere on the page can't be taken
 * for this button's.
 */
const submitButton = (html: string) => html.match(/<button[^>]*login__submit[^>]*>/)?.[0] ?? '';

describe('login view', () => {
  it('should show the agreement popup with both document links and both answers when the screen opens', async () => {
    const html = await render(openLogin());
    expect(html).toContain('用户协议与隐私协议');
    expect(html.match(/agreement__doc/g)).toHaveLength(2);
    expect(html).toContain('不同意');
    expect(html).toMatch(/>同意</);
  });

  it('should name the agreement popup by its heading and make every document link a button a keyboard reaches', async () => {
    const html = await render(openLogin());
    const labelledBy = html.match(/class="[^"]*van-popup[^"]*"[^>]*aria-labelledby="([^"]+)"|aria-labelledby="([^"]+)"[^>]*class="[^"]*van-popup/);
    // The two halves of the pattern accept the class and aria-labelledby attributes in either
    // order, so the id lands in group 1 or in group 2.
    const id = labelledBy?.[1] ?? labelledBy?.[2];
    expect(id).toBeTruthy();
    expect(html).toMatch(new RegExp(`<h2 id="${id}"[^>]*>用户协议与隐私协议</h2>`));
    // Two of the four come from the popup, as the first case counts two agreement__doc; the other
    // two are the page's own login__doc links.
    const links = [...html.matchAll(/<(\w+)[^>]*class="(?:login|agreement)__doc"[^>]*>《/g)].map((m) => m[1]);
    expect(links).toEqual(['button', 'button', 'button', 'button']);
  });

  it('should disable "登录" until both fields hold text', async () => {
    const screen = openLogin();
    screen.state.phone = '13800138000';
    expect(submitButton(await render(screen))).toContain('disabled');
    screen.state.password = 'p';
    expect(submitButton(await render(screen))).not.toContain('disabled');
  });

  it('should fill the tick and draw no social button when the agreement is on and no provider is offered', async () => {
    const screen = openLogin();
    screen.confirm();
    const html = await render(screen);
    expect(html).toContain('login__tick--on');
    expect(html).toContain('aria-checked="true"');
    expect(html).not.toContain('login__social-button');
    expect(html).not.toContain('用户协议与隐私协议');
  });
});
