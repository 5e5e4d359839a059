/*
 * Checks that drafts of an article leave the browser's storage when the user declines them or logs
 * out. Drafts are counted by their keys in `localStorage`, so the tests see what is really kept
 * and not just what the screen offers. Each test signs in an author of its own and types a title
 * to get one draft. It then goes through the dialogs and expects the count to fall to zero.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

const suite = serverAndBrowser();

/**
 * Counts by a part of the key, so whatever stands before or after `draft:article:` does not
 * matter.
 */
const draftCount = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('draft:article:')).length);

/** Opens the article form from the home feed's publish button, types a title and waits until the draft is written. */
async function typeAnArticle(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.locator('.home__action[aria-label="发布"]').click({ timeout: 15000 });
  await page.locator('.release__kind', { hasText: '文章' }).click();
  await page.locator('.release__chip').first().waitFor({ state: 'visible' });
  await page.locator('.release__next').click();
  await page.locator('.title-field__input').fill('重阳登高');
  // The draft may be written some time after the typing, so it is polled for. Exactly one must
  // exist: a draft left from before under another key would make it two.
  await expect.poll(() => draftCount(page)).toBe(1);
}

async function answerDialog(page: Page, question: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: question });
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  // The exact name keeps a button whose longer label contains the same word from matching.
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

describe('drafts the user threw away', () => {
  it('should keep nothing after "取消" in "是否保存到草稿箱", nor offer it again', async () => {
    const author = await createReader(suite.server.app, '丢弃草稿的作者');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();
    await typeAnArticle(page);

    await page.locator('.heads__back').last().click();
    await answerDialog(page, '是否保存到草稿箱', '取消');
    // The count is read once the form is gone, when the answer has taken effect.
    await page.locator('.title-field__input').waitFor({ state: 'detached', timeout: 10000 });
    expect(await draftCount(page)).toBe(0);

    await typeAnArticle(page);
    // a reload opens the form again by its address, which offers the draft
    await page.reload();
    await answerDialog(page, '恢复上次未发布的内容？', '取消');
    // Declining must leave the form empty as well as remove the stored draft.
    expect(await page.locator('.title-field__input').inputValue()).toBe('');
    await expect.poll(() => draftCount(page)).toBe(0);
    await context.close();
  });

  it('should remove the user\'s drafts on "退出当前账号"', async () => {
    const author = await createReader(suite.server.app, '退出的作者');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();
    await typeAnArticle(page);

    await page.goto(`${suite.server.url}/#/pages/my/set`);
    await page.locator('.set__quit').click({ timeout: 15000 });
    await answerDialog(page, '确定退出吗', '确定');
    // The missing token marks the end of the logout. The drafts are counted once, right after it,
    // so they must be gone by then.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tessivo:token'))).toBeNull();
    expect(await draftCount(page)).toBe(0);
    await context.close();
  });
});
