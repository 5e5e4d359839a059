/*
 * Follows one picture post from the phone to the review desk and back to the home feed. The author
 * writes and submits it in a phone context, a reviewer passes it in a separate desktop context,
 * and the author's page then looks for it among the picture works. The title ties the three stages
 * together: it finds the post in the author's list, at the desk and on the card.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

/**
 * Handed to the server when the suite is set up and typed into the desk's login form later, so
 * both uses must share this constant.
 */
const REVIEWER_PASSWORD = 'publish-review-1';
/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const pictures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'assets', 'demo', 'pictures');

const suite = serverAndBrowser({ reviewerPassword: REVIEWER_PASSWORD });

describe('publishing through review', () => {
  it('should publish a picture post with two pictures, pass review and show it in the home feed', async () => {
    const author = await createReader(suite.server.app, '图片作者');
    // The last five digits of the millisecond clock tell this run's post from others with the same
    // words: a clock of 1700000012345 gives the suffix 12345.
    const title = `窗花剪纸 ${Date.now() % 100000}`;
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();

    await page.goto(suite.server.url);
    await page.locator('.home__action[aria-label="发布"]').click({ timeout: 15000 });
    await page.locator('.release__kind', { hasText: '图片' }).click();
    await page.locator('.release__chip').first().waitFor({ state: 'visible' });
    await page.locator('.release__next').click();

    await page.locator('.title-field__input').fill(title);
    await page.locator('.ql-editor').click();
    await page.keyboard.type('红纸一张，剪出满窗春色。');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.image-uploader__add').click();
    await (await chooser).setFiles([join(pictures, 'paper-cutting-1.jpg'), join(pictures, 'mid-autumn-1.jpg')]);
    // Both pictures must be in the form before publishing, or the post could go out with fewer
    // than two.
    await expect.poll(() => page.locator('.image-uploader__picture').count(), { timeout: 15000 }).toBe(2);

    await page.locator('.release-page__publish').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('发布成功');
    // after the toast the screen gives way to my works, on the tab of works under review
    await expect.poll(() => page.getByText(title).count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.screenshot({ path: join(ARTIFACTS, 'my-works-under-review.png') });

    // A context of its own keeps the reviewer's login apart from the author's session.
    const reviewer = await suite.browser.newContext();
    const desk = await reviewer.newPage();
    await desk.goto(`${suite.server.url}/admin/`);
    await desk.getByLabel('用户名').fill('reviewer');
    await desk.getByLabel('密码').fill(REVIEWER_PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('link', { name: title }).click();
    // A lower bound, so further images in the article would not fail the test.
    expect(await desk.locator('article img').count()).toBeGreaterThanOrEqual(2);
    await desk.getByRole('button', { name: '通过' }).click();
    // The confirmation is awaited before the context closes, so the approval is complete when the
    // home feed is opened.
    await expect.poll(() => desk.locator('.flash').innerText()).toBe('已通过');
    await reviewer.close();

    await page.goto(suite.server.url);
    await page.locator('.home__top', { hasText: '图片' }).click({ timeout: 15000 });
    const card = page.locator('.screen--tab .card', { hasText: title });
    await card.waitFor({ state: 'visible', timeout: 10000 });
    expect(await card.locator('.card__name').innerText()).toBe('图片作者');
    await page.screenshot({ path: join(ARTIFACTS, 'home-after-review.png') });
    await context.close();
  });
});
