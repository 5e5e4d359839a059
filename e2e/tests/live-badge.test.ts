import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { watchProblems } from '../support/problems.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

describe('the live 消息 badge in the browser', () => {
  it("should raise the author's badge when a reader in another browser follows, without a reload, and close the stream at sign-out", async () => {
    const author = await createReader(suite.server.app, '直播作者');
    const reader = await createReader(suite.server.app, '关注读者');
    const streams = suite.server.app.messageStreams;

    const authorContext = await phoneContext(suite.browser);
    await signIn(authorContext, suite.server.url, author.mobile);
    const page = await authorContext.newPage();
    const problems = watchProblems(page);
    await page.goto(`${suite.server.url}/#/pages/my/my`);
    await expect.poll(() => page.locator('.my__name').innerText()).toBe('直播作者');
    await expect.poll(() => streams.count(author.id)).toBe(1);
    expect(await page.locator('.my__unread').count()).toBe(0);
    // Nothing reloads the author's page from here on: a full load would mark the window anew.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    const readerContext = await phoneContext(suite.browser);
    await signIn(readerContext, suite.server.url, reader.mobile);
    const readerPage = await readerContext.newPage();
    await readerPage.goto(`${suite.server.url}/#/pages/homepage/homepage?id=${author.id}`);
    await readerPage.locator('.profile__follow').click();
    await expect.poll(() => readerPage.locator('.profile__follow--on').count()).toBe(1);

    await expect.poll(() => page.locator('.my__unread').innerText(), { timeout: 5000 }).toBe('1');
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);

    // Hidden (another app in front, the screen off), the stream goes; shown again, it comes back.
    const show = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    await expect.poll(() => streams.count(author.id)).toBe(0);
    await show('visible');
    await expect.poll(() => streams.count(author.id)).toBe(1);

    // Signing out in the settings, within the app, ends the author's stream on the server.
    await page.locator('.my__set').click();
    await page.getByText('退出当前账号').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tessivo:token'))).toBeNull();
    await expect.poll(() => streams.count(author.id)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(problems).toEqual([]);
    await Promise.all([authorContext.close(), readerContext.close()]);
  });
});
