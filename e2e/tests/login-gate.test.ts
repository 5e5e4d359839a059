import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, READER_PASSWORD } from '../support/session.ts';

const suite = serverAndBrowser();

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** Signs in on the login screen the gate opened, as a guest would: the agreement, the phone, the password. */
async function signInHere(page: Page, mobile: string): Promise<void> {
  await page.locator('.login').waitFor({ state: 'visible', timeout: 10000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(READER_PASSWORD);
  await page.locator('.login__submit').click();
}

describe('the login gate of screens opened by their address', () => {
  it.each([
    { name: '收藏', address: 'pages/my/collect', ready: '.collect' },
    { name: '消息', address: 'pages/my/message', ready: '.message__row' },
    // the query picks the group: the heading shows it arrived
    { name: '互动消息', address: 'pages/my/systemMessages?group=interaction', ready: '.heads__title:text-is("互动消息")' },
  ])('should gate $name for a guest and land on it, query and all, after signing in', async ({ address, ready }) => {
    const reader = await createReader(suite.server.app);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/#/${address}`);
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('您未登录');
    await page.locator('.login').waitFor({ state: 'visible', timeout: 10000 });
    // a guest sees the gate, never the screen nor the expired-session dialog
    expect(await page.locator(ready).count()).toBe(0);
    expect((await page.locator('.van-dialog:visible').allInnerTexts()).join()).not.toContain('身份验证过期');
    expect(hash(page)).toBe(`#/pages/login/login?router=${address}`);

    await signInHere(page, reader.mobile);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => hash(page)).toBe(`#/${address}`);
    expect(await page.locator('.login').count()).toBe(0);
    await context.close();
  });
});
