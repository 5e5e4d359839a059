/*
 * Takes a new account and a pay password through the app's own screens and confirms the results on
 * the server as well. Both cases fetch their codes with `codeFromOutbox`, which needs the
 * reviewer's password, so the server is started with one known to the tests. The first case
 * registers its number in the form and the second signs in a reader made for it, so neither
 * depends on the other. `watchProblems` is attached before the first navigation and read at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../support/chromium.ts';
import { watchProblems } from '../support/problems.ts';
import { codeFromOutbox } from '../support/outbox.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

const REVIEWER_PASSWORD = 'console-pass-2';
const suite = serverAndBrowser({ reviewerPassword: REVIEWER_PASSWORD });

/**
 * Returns the raw stored text, or null when the key is absent. The app keeps JSON there, so a
 * token has to go through `JSON.parse` before it can serve as a header.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tessivo:${k}`), key);
/** The field of the screen on top: the screens under it stay alive, hidden. */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`);
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

describe('accounts in the browser', () => {
  it('should register a new number with a code from the outbox, sign out in the settings and sign in again by code', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const problems = watchProblems(page);
    // 137 and the last eight digits of the clock make eleven digits: a clock ending in 12345678
    // gives 13712345678. Numbers from `createReader` count up from 13900000001, so the two cannot
    // meet.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    const code = (n: string) => codeFromOutbox(context, suite.server.url, REVIEWER_PASSWORD, n);

    await page.goto(`${suite.server.url}/#/pages/login/register`);
    await field(page, '请输入手机号').fill(mobile);
    await page.locator('button:visible', { hasText: '获取验证码' }).click();
    // The outbox is read only once the button shows its countdown; right after the click, the code
    // might not be there yet.
    await expect.poll(() => page.locator('button:visible', { hasText: /S后重新发送$/ }).count()).toBe(1);
    await field(page, '请输入验证码').fill(await code(mobile));
    await field(page, '请输入密码').fill('chun2jie');
    await page.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => toastText(page, '注册成功').count()).toBe(1);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).toBe('#/pages/index/index');
    // Kept before the sign-out removes it from the page, so that it can be sent to the server
    // again afterwards.
    const token = await stored(page, 'token');
    expect(token).toBeTruthy();

    // The settings' sign-out ends the session on the server too.
    await page.goto(`${suite.server.url}/#/pages/my/set`);
    await page.getByText('退出当前账号').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await stored(page, 'token')).toBeNull();
    // Sent from Node rather than from the page, so `problems` does not record the answer, and a
    // refusal here cannot upset the check at the end.
    const info = await fetch(`${suite.server.url}/app/user/getUserInfo`, { headers: { token: JSON.parse(token!) } });
    expect(((await info.json()) as { code: number }).code).toBe(295);

    // A second code, read from the outbox again, signs the same account in.
    await page.goto(`${suite.server.url}/#/pages/login/login`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '短信登录' }).click();
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/login/noteLogin');
    await field(page, '请输入手机号').fill(mobile);
    // A second code for the same number within moments; the test server is started with a spacing
    // of one second, which makes that possible.
    await page.locator('button:visible', { hasText: '获取验证码' }).click();
    await expect.poll(() => page.locator('button:visible', { hasText: /S后重新发送$/ }).count()).toBe(1);
    await field(page, '请输入验证码').fill(await code(mobile));
    await page.locator('button:visible', { hasText: /^登录$/ }).click();
    await expect.poll(() => toastText(page, '登录成功').count()).toBe(1);
    await expect.poll(() => stored(page, 'token')).not.toBeNull();
    const id = JSON.parse((await stored(page, 'id'))!);
    // Having the same id as the user stored under this number shows that the code signed in the
    // registered account and did not make another.
    expect(await suite.server.app.repos.users.byMobile(mobile)).toMatchObject({ id: Number(id) });

    expect(problems).toEqual([]);
    await context.close();
  });

  it('should set a pay password confirmed by a code, then change it with the old one', async () => {
    const reader = await createReader(suite.server.app, '付款读者');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    // `signIn` stores only the token and the id, so the profile with the mobile number is added
    // here, also before the page exists.
    await context.addInitScript((m) => localStorage.setItem('tessivo:userInfo', JSON.stringify({ id: 0, name: '付款读者', photo: '', mobile: m })), reader.mobile);
    const page = await context.newPage();
    const problems = watchProblems(page);
    // Types key by key into the last field with this label, so the same helper serves the password
    // steps and the code popup that opens after them.
    const digits = (text: string) => page.getByLabel('输入密码').last().pressSequentially(text);
    const title = () => page.locator('.pay-password__title').innerText();

    await page.goto(`${suite.server.url}/#/pages/index/index`);
    await page.goto(`${suite.server.url}/#/pages/payPassword/payPassword`);
    await expect.poll(title).toBe('设置支付密码');
    await digits('258036');
    await expect.poll(title).toBe('确认支付密码');
    await digits('258036');
    await expect.poll(() => page.locator('.code-popup').isVisible()).toBe(true);
    // The popup shows the number masked: 13900000001 reads 139****0001, its first three and last
    // four digits.
    await expect.poll(() => page.locator('.code-popup__sent').innerText()).toContain(`${reader.mobile.slice(0, 3)}****${reader.mobile.slice(7)}`);
    await page.locator('button:visible', { hasText: '获取验证码' }).click();
    await digits(await codeFromOutbox(context, suite.server.url, REVIEWER_PASSWORD, reader.mobile));
    await expect.poll(() => toastText(page, '设置成功').count()).toBe(1);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).not.toContain('payPassword');

    await page.goto(`${suite.server.url}/#/pages/payPassword/payPassword`);
    await expect.poll(title).toBe('验证支付密码');
    await digits('111111');
    await expect.poll(() => toastText(page, '验证失败').count()).toBe(1);
    // After the wrong entry the screen must stay on the same step, and the right password typed
    // next must still lead on.
    await expect.poll(title).toBe('验证支付密码');
    await digits('258036');
    await expect.poll(title).toBe('修改密码');
    await digits('604718');
    await expect.poll(() => toastText(page, '修改成功').count()).toBe(1);

    // The server now takes the new pay password and not the old one.
    const token = JSON.parse((await stored(page, 'token'))!);
    // Asks the server directly, past the screen; the two checks below treat 271 as the answer for
    // a matching password.
    const check = async (oldPassword: string) => {
      const r = await fetch(`${suite.server.url}/app/account/valPPwd`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ oldPassword }),
      });
      return ((await r.json()) as { code: number }).code;
    };
    expect(await check('604718')).toBe(271);
    expect(await check('258036')).not.toBe(271);

    // The wrong password was typed on purpose, so entries that name its check are left out;
    // anything else still fails the test.
    expect(problems.filter((p) => !p.includes('/account/valPPwd'))).toEqual([]);
    await context.close();
  });
});
