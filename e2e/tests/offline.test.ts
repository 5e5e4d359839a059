import { join } from 'node:path';
import { API_PREFIX, BUILT_IN_PORTRAITS, ContentKind, feed, PORTRAIT_PATH, type ContentItem } from '@tessivo/contract';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';
import { formatBytes } from '../../app/src/core/byte-size.ts';

const suite = serverAndBrowser();

const OFFLINE_NOTICE = '当前网络不可用，显示的是离线内容';
const DETAIL_ROUTE = 'pages/articleDetails/articleDetails';
/**
 * Limited to the work's body, so pictures elsewhere on the screen cannot satisfy the checks.
 */
const bodyPicture = '.rich-body img.wscnph';

/** Two published articles, the first with a picture in its body. */
async function twoArticles(): Promise<[ContentItem, ContentItem]> {
  const query = new URLSearchParams({ contentParTypeId: ContentKind.Article, contentTypeId: '0000', mobileId: '1700000000', pageNo: '1', pageSize: '20' });
  const response = await fetch(`${suite.server.url}${API_PREFIX}${feed.getContentlist.path}?${query}`);
  // An answer without a page becomes an empty list, which leads to the explicit error below rather
  // than a TypeError.
  const list = ((await response.json()) as { page?: { list: ContentItem[] } }).page?.list ?? [];
  const pictured = list.find((work) => work.image !== '');
  // Compared by identity, so the second work may have a picture as well. From a list of A without
  // a picture and B with one, the result is B, then A.
  const other = list.find((work) => work !== pictured);
  if (!pictured || !other) throw new Error('the seed holds no two articles, one of them with a picture');
  return [pictured, other];
}

/** Addresses in the worker's cache of opened works (each carries its reader's key). */
const keptWorks = (page: Page) =>
  page.evaluate(async () => ((await caches.has('tessivo-kept-works')) ? (await (await caches.open('tessivo-kept-works')).keys()).map((r) => r.url) : []));

/** A fresh phone with the worker in control of the home feed. */
async function controlledHome(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
  // the worker registers after the first card, precaches the shell and takes the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
}

const workAddress = (work: ContentItem) => screenAddress(suite.server.url, DETAIL_ROUTE, { id: work.id, contentParType: work.contentParTypeId });
const shownTitle = (page: Page) => page.locator('.detail__title').last().innerText().catch(() => '');
/** Whether a body picture has been drawn from real bytes (not the placeholder a failed one falls back to). */
/** Whether a picture has been drawn from real bytes. */
const drawn = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);
const pictureDrawn = (page: Page) =>
  page.locator(bodyPicture).last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.dataset.fallback !== '1').catch(() => false);

describe('reading offline', () => {
  it('should show an opened work with its pictures and the offline notice, and fail as usual for a work never opened', async () => {
    const [opened, notOpened] = await twoArticles();
    // The context has to permit service workers, since everything checked here depends on one
    // being registered.
    const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();

    await controlledHome(page);
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe('manifest.webmanifest');

    await page.goto(workAddress(opened));
    await expect.poll(() => shownTitle(page), { timeout: 15000 }).toBe(opened.title);
    await expect.poll(() => pictureDrawn(page), { timeout: 15000 }).toBe(true);
    // Shows that the notice is absent while online, so its later appearance can be put down to the
    // lost connection.
    await expect(page.getByText(OFFLINE_NOTICE).count()).resolves.toBe(0);
    // the worker keeps the work's pictures beside its answer
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('tessivo-kept-pictures')).keys()).length), { timeout: 15000 })
      .toBeGreaterThan(0);

    // Goes offline only after the title is shown, the picture drawn and at least one picture
    // cached. Cutting the line earlier could interrupt the worker while it is still storing.
    await context.setOffline(true);
    // The reload discards the page's memory, so the app shell, the work and its pictures must all
    // come from what the browser has kept.
    await page.reload();
    await expect.poll(() => shownTitle(page), { timeout: 15000 }).toBe(opened.title);
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'visible', timeout: 10000 });
    await page.locator(bodyPicture).last().scrollIntoViewIfNeeded();
    await expect.poll(() => pictureDrawn(page), { timeout: 15000 }).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'offline-kept-work.png') });

    await page.goto(workAddress(notOpened));
    await expect.poll(() => page.locator('.van-toast').last().innerText().catch(() => ''), { timeout: 15000 }).toContain('服务器繁忙中');
    // The failed work must not appear under its title, nor may its screen claim to show offline
    // content.
    expect(await page.locator('.detail__title').filter({ hasText: notOpened.title }).count()).toBe(0);
    // Searches only the last detail screen, as the notice of the work opened before could still be
    // in the document.
    expect(await page.locator('.detail').last().getByText(OFFLINE_NOTICE).count()).toBe(0);
    await context.close();
  });

  it("should keep a signed-in reader's work under a key of their own and drop it when they sign out", async () => {
    const [work] = await twoArticles();
    const reader = await createReader(suite.server.app, '离线读者');
    const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();
    await controlledHome(page);

    await page.goto(workAddress(work));
    await expect.poll(() => shownTitle(page), { timeout: 15000 }).toBe(work.title);
    // Exactly one entry, for the one work opened. It also makes sure that there is something to
    // drop before signing out.
    await expect.poll(() => keptWorks(page)).toHaveLength(1);
    const [key] = await keptWorks(page);
    // The reader's key travels as a query parameter of the cached address, and must be 32
    // lowercase hex digits.
    expect(new URL(key).searchParams.get('keptFor')).toMatch(/^[0-9a-f]{32}$/);

    await page.goto(`${suite.server.url}/#/pages/my/set`);
    await page.getByText('退出当前账号').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // `keptWorks` gives an empty list both for an emptied cache and for a deleted one, so either
    // way of dropping the works passes.
    await expect.poll(() => keptWorks(page), { timeout: 10000 }).toEqual([]);
    await context.close();
  });

  it('should clear the kept works and pictures on 清除缓存, weigh only those, and still start offline afterwards', async () => {
    const [work] = await twoArticles();
    const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await controlledHome(page);
    await page.goto(workAddress(work));
    await expect.poll(() => shownTitle(page), { timeout: 15000 }).toBe(work.title);
    await expect.poll(() => keptWorks(page), { timeout: 15000 }).toHaveLength(1);
    await expect.poll(() => pictureDrawn(page), { timeout: 15000 }).toBe(true);

    // what the button clears, weighed as the settings weigh it: the kept works and their pictures
    const keptBytes = () =>
      page.evaluate(async () => {
        let bytes = 0;
        for (const name of ['tessivo-kept-works', 'tessivo-kept-pictures']) {
          if (!(await caches.has(name))) continue;
          for (const response of await (await caches.open(name)).matchAll()) bytes += (await response.blob()).size;
        }
        return bytes;
      });
    await page.goto(`${suite.server.url}/#/pages/my/set`);
    const size = page.locator('.set__value');
    await expect.poll(() => size.innerText(), { timeout: 10000 }).not.toBe('');
    expect(await size.innerText()).toBe(formatBytes(await keptBytes()));

    await page.getByText('清除缓存').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast', { hasText: '清除成功' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(await size.innerText()).toBe('0B');
    expect(await keptWorks(page)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('清除缓存').waitFor({ state: 'visible', timeout: 15000 });
    await page.goto(suite.server.url);
    await page.locator('.tab-bar').getByText('我的').waitFor({ state: 'visible', timeout: 15000 });
    await page.screenshot({ path: join(ARTIFACTS, 'offline-after-clearing.png') });
    await context.close();
  });

  it("should draw the built-in portraits offline, from the app's own pictures, and the chosen one as the server keeps it", async () => {
    const reader = await createReader(suite.server.app, '离线头像');
    const context = await phoneContext(suite.browser, { serviceWorkers: 'allow' });
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();
    await controlledHome(page);
    // the portrait base address of the server: what it answers for a chosen built-in portrait
    const chosen = `${suite.server.url}${PORTRAIT_PATH}7@2x.png`;
    const profile = { userId: reader.id, name: '离线头像', sex: '1', photo: chosen, city: '', introduction: '' };

    await context.setOffline(true);
    await page.goto(screenAddress(suite.server.url, 'pages/my/personalData', { userInfo: JSON.stringify(profile) }));
    const own = page.locator('.personal__photo img');
    await expect.poll(() => drawn(own), { timeout: 15000 }).toBe(true);

    await page.locator('.personal__photo').click();
    await page.getByText('从默认头像选择').click();
    const pictures = page.locator('.portrait-picker__picture');
    await expect.poll(() => pictures.count(), { timeout: 10000 }).toBe(BUILT_IN_PORTRAITS.length);
    for (const [i, name] of BUILT_IN_PORTRAITS.entries()) {
      const picture = pictures.nth(i);
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => drawn(picture), { timeout: 10000, message: name }).toBe(true);
    }
    await page.screenshot({ path: join(ARTIFACTS, 'offline-portraits.png') });
    await context.close();
  });
});
