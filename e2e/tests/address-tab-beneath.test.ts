import { API_PREFIX, ContentKind, feed } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();
const WAIT_MS = 15_000;

describe('the tab beneath a screen opened by its address', () => {
  it('should load its feed but draw it, and ask for its pictures, only when the user comes back to it', async () => {
    const work = await newestWork(suite.server.url, ContentKind.Article);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const feedAnswered = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}${feed.getContentlist.path}`), { timeout: WAIT_MS });
    await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', { id: work.id, contentParType: work.contentParTypeId }));
    // the home feed beneath has its first page, as if the user had come from it
    const cards = ((await (await feedAnswered).json()) as { page: { list: unknown[] } }).page.list;
    expect(cards.length).toBeGreaterThan(0);
    await page.locator('.detail__title').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(500);
    // nothing of the feed is drawn, so none of its pictures is asked for (the recommendations may show the same works)
    expect(await page.locator('.screen--tab .card').count()).toBe(0);
    expect(await page.locator('.screen--tab img').count()).toBe(0);

    await page.locator('.top-bar__back').click();
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await context.close();
  });
});
