/*
 * Walks a signed-in reader through the vertical feed in one page. The reader is created in the app
 * and signed in on the context before the page exists, so the like and the comment belong to a
 * known account. The list screen is opened by address, a row leads into the feed, and the back key
 * must uncover that list again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();
const VIEWPORT = { width: 390, height: 844 };

/** Index of the cell the feed's list rests on. */
const restingCell = (page: Page) =>
  page.locator('[data-bench="video-feed"]').evaluate((list) => Math.round(list.scrollTop / list.clientHeight));

describe('vertical video feed', () => {
  it('should open from the list, swipe twice, like, comment through the overlay and close with the back key onto the list', async () => {
    const reader = await createReader(suite.server.app, '微视读者');
    const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();

    await page.goto(screenAddress(suite.server.url, 'pages/video/video'));
    const rows = page.locator('[data-bench="video-list-row"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(3);
    await rows.first().click();

    const feed = page.locator('[data-bench="video-feed"]');
    await feed.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-bench="video-row"]').count()).toBeGreaterThan(3);
    // never more than three players, however many rows are held
    expect(await page.locator('[data-bench="video-row"] video').count()).toBeLessThanOrEqual(3);

    // Moves one cell at a time and waits for each to settle, like a swipe, instead of jumping
    // straight to cell 2.
    for (const cell of [1, 2]) {
      await feed.evaluate((list, to) => list.scrollTo({ top: to * list.clientHeight }), cell);
      await expect.poll(() => restingCell(page)).toBe(cell);
    }
    // nth counts from zero, so this is the row of cell 2, where the loop ended.
    const current = page.locator('[data-bench="video-row"]').nth(2);
    await expect.poll(() => page.locator('[data-bench="video-row"] video').count()).toBeLessThanOrEqual(3);

    const like = current.getByRole('button', { name: '点赞' });
    const likes = async () => Number(await like.locator('.feed-cell__count').innerText());
    // The count is compared with its own earlier value, since the number of likes on a seeded
    // video is not fixed here.
    const likesBefore = await likes();
    await like.click();
    await expect.poll(likes).toBe(likesBefore + 1);

    await current.getByRole('button', { name: '评论' }).click();
    const sheet = page.locator('[data-bench="video-comments"]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.comment-sheet__box').click();
    const field = page.locator('.comment-input__field');
    await field.waitFor({ state: 'visible' });
    await field.fill('这段演奏真好');
    await page.getByRole('button', { name: '发布' }).last().click();
    // The input overlay must be gone before the comment panel underneath is read.
    await field.waitFor({ state: 'detached' });
    await expect.poll(() => sheet.innerText()).toContain('这段演奏真好');

    // the back key closes the feed itself, comment panel and all
    await page.goBack();
    await feed.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    expect(page.url()).toContain('pages/video/video');
    await context.close();
  });
});
