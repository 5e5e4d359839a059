/*
 * Follows share links from both ends: opening one leads to the work's detail screen, the share
 * control copies the same link, and a link to an unavailable work stays on a page of its own. The
 * works come from the running server before the tests start, and each test uses a browser context
 * of its own.
 */
import { ContentKind, workShareLink, type ContentItem } from '@tessivo/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { watchProblems } from '../support/problems.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { newestWork } from '../support/works.ts';

const suite = serverAndBrowser();
const works = new Map<string, ContentItem>();

beforeAll(async () => {
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) works.set(kind, await newestWork(suite.server.url, kind));
});

describe('share links', () => {
  // The cases are kinds rather than works because vitest builds the table before `beforeAll` has
  // filled `works`.
  it.each([ContentKind.Article, ContentKind.Picture, ContentKind.Video])('should land a person who follows the share link of a work of kind %s on its detail screen', async (kind) => {
    const work = works.get(kind)!;
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Attached before the navigation, so that problems during loading count as well.
    const problems = watchProblems(page);
    await page.goto(workShareLink(suite.server.url, work.id));
    // A failed read counts as empty text, so polling goes on while the screen is still being
    // built.
    await expect.poll(() => page.locator('.detail__title').last().innerText().catch(() => ''), { timeout: 15000 }).toBe(work.title);
    // Decoded first, since the address may carry the route's slashes percent-encoded inside the
    // hash.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/articleDetails/articleDetails?id=${work.id}&contentParType=${kind}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("should put a work's share link on the clipboard from the detail screen's share control, where the browser has no share sheet", async () => {
    const work = works.get(ContentKind.Article)!;
    const context = await phoneContext(suite.browser);
    // Without this grant the page could not read the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/#/pages/articleDetails/articleDetails?id=${work.id}&contentParType=${ContentKind.Article}`);
    await page.getByRole('button', { name: '分享' }).click();
    // The clipboard is written asynchronously; the toast is the signal to wait for before reading
    // it.
    await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor({ state: 'visible', timeout: 10000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${work.title}\n${workShareLink(suite.server.url, work.id)}`);
    await context.close();
  });

  it('should keep a person who opens the link of a work nobody may see on the neutral page, which offers the app', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // `goto` resolves on a 404 instead of throwing, so the status can be checked here.
    const response = await page.goto(workShareLink(suite.server.url, 987654321));
    expect(response?.status()).toBe(404);
    await expect.poll(() => page.locator('main').innerText()).toContain('该作品不存在或暂未公开');
    // The address is still the link's own: the visitor was not sent on to the app, which opens
    // only after the tap below.
    expect(new URL(page.url()).pathname).toBe('/w/987654321');
    await page.locator('#open').click();
    await page.locator('.screen--tab').first().waitFor({ state: 'visible', timeout: 15000 });
    await context.close();
  });
});
