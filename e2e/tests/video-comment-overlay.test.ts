import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { drawnPixels, meanLightness, shareApart } from '../support/pixels.ts';
import { ARTIFACTS } from '../support/server.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

/*
 * The comment overlay in a phone-sized desktop browser: no on-screen keyboard
 * ever reports a height, so the field's focus alone opens and closes it.
 */

const suite = serverAndBrowser();
const VIEWPORT = { width: 390, height: 844 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

/**
 * The overlay's field as the user sees it: focused, with `hint` drawn in it,
 * and set apart from the white strip it sits in so that one sees where to type.
 */
async function expectVisibleField(page: Page, hint: string, shot: string): Promise<void> {
  const field = page.locator('.comment-input__field');
  await field.waitFor({ state: 'visible' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await field.getAttribute('placeholder')).toBe(hint);
  await page.screenshot({ path: join(ARTIFACTS, shot), animations: 'disabled' });

  const at = await box(field);
  const strip = await box(page.locator('.comment-input__strip'));
  expect(at.width).toBeGreaterThan(VIEWPORT.width / 2);
  expect(at.height).toBeGreaterThanOrEqual(32);
  // the field's own ground (its right end, where no hint is written) against the strip around it
  const ground = meanLightness(await drawnPixels(page, { x: at.x + at.width - 24, y: at.y + at.height / 2 - 4, width: 16, height: 8 }));
  const stripGround = meanLightness(await drawnPixels(page, { x: strip.x + 2, y: strip.y + 2, width: 8, height: 4 }));
  expect(Math.abs(ground - stripGround), 'the field stands apart from its strip').toBeGreaterThanOrEqual(8);
  // the hint is drawn: its strokes at the start of the field
  const hintArea = await drawnPixels(page, { x: at.x, y: at.y, width: Math.min(at.width / 2, 140), height: at.height });
  expect(shareApart(hintArea, ground, 60), 'the hint is drawn in the field').toBeGreaterThan(0.01);
}

/** A signed-in reader on the feed, opened from the video list, with the comment panel open. */
async function feedWithPanel(): Promise<{ page: Page; sheet: Locator; name: string }> {
  const name = `看客${Math.floor(Math.random() * 1e6)}`;
  const reader = await createReader(suite.server.app, name);
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  await signIn(context, suite.server.url, reader.mobile);
  const page = await context.newPage();
  await page.goto(screenAddress(suite.server.url, 'pages/video/video'));
  await page.locator('[data-bench="video-list-row"]').first().click();
  const row = page.locator('[data-bench="video-row"]').first();
  await row.waitFor({ state: 'visible' });
  await row.getByRole('button', { name: '评论' }).click();
  const sheet = page.locator('[data-bench="video-comments"]');
  await sheet.waitFor({ state: 'visible' });
  return { page, sheet, name };
}

describe('comment overlay', () => {
  it('should show a focused field with the hint "评论~" when opened by its address', async () => {
    const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/input/input'));
    await expectVisibleField(page, '评论~', 'comment-overlay-address.png');
    await context.close();
  });

  it('opened from the feed should show a focused field with "评论~", and the reply target as the hint of a reply', async () => {
    const { page, sheet, name } = await feedWithPanel();
    await sheet.locator('.comment-sheet__box').click();
    await expectVisibleField(page, '评论~', 'comment-overlay-feed.png');
    await page.locator('.comment-input__field').fill('第一句');
    await page.getByRole('button', { name: '发布' }).last().click();
    const comment = sheet.locator('.comment__text', { hasText: '第一句' });
    await comment.waitFor({ state: 'visible' });

    await comment.click();
    await expectVisibleField(page, `回复@${name}`, 'comment-overlay-reply.png');
    await page.context().close();
  });

  it('should publish a draft kept by a tap on the mask when "发布" is tapped on the next opening', async () => {
    const { page, sheet } = await feedWithPanel();
    const field = page.locator('.comment-input__field');
    const box = sheet.locator('.comment-sheet__box');

    await box.click();
    await field.fill('留着下次说');
    await page.locator('[data-bench="input-mask"]').click({ position: { x: 20, y: 20 } });
    await field.waitFor({ state: 'detached' });
    await expect.poll(() => box.innerText()).toBe('留着下次说');

    await box.click();
    await expect.poll(() => field.inputValue()).toBe('留着下次说');
    await page.getByRole('button', { name: '发布' }).last().click();
    await field.waitFor({ state: 'detached' });
    await sheet.locator('.comment__text', { hasText: '留着下次说' }).waitFor({ state: 'visible' });
    await expect.poll(() => box.innerText()).toBe('评论~');
    // nothing is left for the next opening
    expect(await page.evaluate(() => [localStorage.getItem('tessivo:pinglun'), localStorage.getItem('tessivo:type')])).toEqual([null, null]);
    await page.context().close();
  });
});
