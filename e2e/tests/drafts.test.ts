/*
 * Checks that an article's title and body typed before a reload can be restored afterwards. The
 * test signs in a new author, fills the form, waits until exactly one article draft key is in
 * localStorage, reloads, opens the form again and accepts the offer. It stays in one browser
 * context throughout, because localStorage belongs to the context and a new one would start
 * without the draft.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

const suite = serverAndBrowser();

describe('autosaved drafts', () => {
  it('should bring back an article\'s title and body typed before a reload on "恢复"', async () => {
    const author = await createReader(suite.server.app, '草稿作者');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();

    // Runs before and after the reload, so the draft is looked for along the same path on which it
    // was written.
    const openArticleForm = async () => {
      await page.goto(suite.server.url);
      await page.locator('.home__action[aria-label="发布"]').click({ timeout: 15000 });
      await page.locator('.release__kind', { hasText: '文章' }).click();
      await page.locator('.release__chip').first().waitFor({ state: 'visible' });
      await page.locator('.release__next').click();
    };

    await openArticleForm();
    await page.locator('.title-field__input').fill('重阳登高');
    await page.locator('.ql-editor').click();
    await page.keyboard.type('遍插茱萸少一人。');
    // the draft is written after a pause in typing
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('draft:article:')).length))
      .toBe(1);

    await page.reload();
    await openArticleForm();
    await page.getByText('恢复上次未发布的内容？').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('button', { name: '恢复' }).click();

    await expect.poll(() => page.locator('.title-field__input').inputValue()).toBe('重阳登高');
    await expect.poll(() => page.locator('.ql-editor').innerText(), { timeout: 10000 }).toContain('遍插茱萸少一人。');
    await context.close();
  });
});
