/*
 * Covers what a reader does with a work: liking it, being sent to log in first, and commenting.
 * Each test opens the home feed, remembers the first card's title and opens that card, so the
 * tests need no fixed work but do need a feed that is not empty. Like counts are compared with the
 * value read at the start, because the stored number is not known beforehand.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, READER_PASSWORD, signIn } from '../support/session.ts';

const suite = serverAndBrowser();

/**
 * Reads the first match and converts its text, which works for counts shown as plain digits: '12'
 * becomes 12.
 */
const number = async (page: Page, selector: string) => Number(await page.locator(selector).first().innerText());
/**
 * The same like count is shown in two places, on the feed's card and in the bar of the detail
 * screen. The first test checks that both stay in step.
 */
const likeOnCard = '.screen--tab .card .card__like .card__count';
const likeOnDetail = '.bottom-bar__item:has-text("点赞") .bottom-bar__count';

/** Opens the app past the splash and returns the title of the first card of the home feed. */
async function openHome(page: Page): Promise<string> {
  // The long wait for the first card covers the splash as well as the loading of the feed.
  await page.goto(suite.server.url);
  await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
  return page.locator('.screen--tab .card .card__title').first().innerText();
}

/**
 * Expects the home feed to be on show and `title` to be the one `openHome` returned. Waiting for
 * that title proves that the right work has opened; waiting for the bar lets callers use its
 * buttons straight away.
 */
async function openFirstWork(page: Page, title: string): Promise<void> {
  await page.locator('.screen--tab .card .card__body').first().click();
  await expect.poll(() => page.locator('.detail__title').last().innerText(), { timeout: 10000 }).toBe(title);
  await page.locator('.bottom-bar').waitFor({ state: 'visible' });
}

describe('reading a work', () => {
  it('should show the new like count on the home card after liking the work on its detail screen', async () => {
    const reader = await createReader(suite.server.app);
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();

    const title = await openHome(page);
    // Read before the work is opened, as the baseline for every later comparison: if the card
    // shows 7, both places must show 8 after the like.
    const before = await number(page, likeOnCard);
    await openFirstWork(page, title);
    expect(await number(page, likeOnDetail)).toBe(before);

    await page.locator('.bottom-bar__item:has-text("点赞")').click();
    await expect.poll(() => number(page, likeOnDetail)).toBe(before + 1);

    // Which back button exists depends on the screen the first work opens in, so the selector
    // accepts either.
    await page.locator('.player__back, .top-bar__back').first().click();
    // Waits until the detail screen has left the document, so the count is read after the return
    // to the feed is complete.
    await page.locator('.detail').waitFor({ state: 'detached' });
    await expect.poll(() => number(page, likeOnCard)).toBe(before + 1);
    await page.screenshot({ path: join(ARTIFACTS, 'home-after-like.png') });
    await context.close();
  });

  it('should bring a guest who likes a work through the login screen back to the same work', async () => {
    const reader = await createReader(suite.server.app);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();

    const title = await openHome(page);
    await openFirstWork(page, title);
    await page.locator('.bottom-bar__item:has-text("点赞")').click();

    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('您未登录或身份验证过期,请重新登录');
    // The match is exact because the dialog's message also contains these characters, and a loose
    // match would be ambiguous.
    await dialog.getByText('登录', { exact: true }).click();

    await page.locator('.login').waitFor({ state: 'visible' });
    // The work's screen must be gone at this point. Otherwise the title found after the login
    // could be a leftover and would prove no return.
    expect(await page.locator('.detail').count()).toBe(0);
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(reader.mobile);
    await page.getByPlaceholder('请输入密码').fill(READER_PASSWORD);
    await page.locator('.login__submit').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('登录成功');

    await expect.poll(() => page.locator('.detail__title').last().innerText(), { timeout: 10000 }).toBe(title);
    await page.locator('.login').waitFor({ state: 'detached' });
    // Checks that the login was really stored, and not just that the screens changed.
    expect(await page.evaluate(() => localStorage.getItem('tessivo:token'))).not.toBeNull();
    await context.close();
  });

  it('should list a new comment and a reply to it in the comment panel', async () => {
    const reader = await createReader(suite.server.app, '评论测试员');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();

    const title = await openHome(page);
    await openFirstWork(page, title);
    await page.locator('.bottom-bar__box').click();
    const field = page.locator('.comment-panel__field textarea');
    await field.waitFor({ state: 'visible' });

    // The spaces in front and the line break at the end are deliberate: the listed comment is
    // expected without them.
    await field.fill('  京剧的唱腔真有韵味\n');
    await page.locator('.comment-panel__send').click();
    // The child combinator takes only comments placed directly in the list, leaving out replies
    // nested inside them.
    const first = page.locator('.comment-panel__list > .comment').first();
    // A comment's element also contains its replies, which use the same text class, so the first
    // match is the comment's own text.
    await expect.poll(() => first.locator('.comment__text').first().innerText()).toBe('京剧的唱腔真有韵味');
    expect(await first.locator('.comment__name').first().innerText()).toBe('评论测试员');

    // tapping the comment makes it the reply target and focuses the field
    await first.locator('.comment__name').first().click();
    // Focus is the sign that the tap has been handled. Sending before that could post a second
    // top-level comment instead of a reply.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('自己再补一句：念白也好');
    await page.locator('.comment-panel__send').click();
    // Looks inside the first comment's element, so a reply listed anywhere else would not pass.
    await expect.poll(() => first.locator('.comment--reply .comment__text').first().innerText()).toBe('自己再补一句：念白也好');
    await page.screenshot({ path: join(ARTIFACTS, 'comment-panel.png') });
    await context.close();
  });
});
