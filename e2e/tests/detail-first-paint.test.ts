/*
 * Checks that the detail screen shows its work without waiting for the hot comments, and that
 * their arrival does not move it. The request for the hot comments is caught in the browser and
 * held, which gives the tests a fixed moment to look at the half-loaded screen. They then release
 * it and compare the title's position and the sum of layout shifts with what they were before or
 * may be at most. The recorder and the hold are set up before the page is opened, so nothing slips
 * past them.
 */
import { content, ContentKind, reply, type ContentKindId } from '@tessivo/contract';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

const VIEWPORT = { width: 390, height: 844 };
const CLS_GOAL = 0.02;
const WAIT_MS = 30_000;

declare global {
  interface Window {
    __shiftTotal?: number;
  }
}

/** Adds up every layout shift of the page from its start. */
const RECORD_SHIFTS = `
  window.__shiftTotal = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shiftTotal += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

/** Requests to one endpoint held by the test until it lets them go. */
async function holdEndpoint(page: Page, path: string): Promise<{ release(): Promise<void>; held(): number }> {
  const routes: Route[] = [];
  let released = false;
  // The path is compared by its end, so the API prefix and the query make no difference.
  await page.route((url) => url.pathname.endsWith(path), (route) => {
    if (released) void route.continue();
    else routes.push(route);
  });
  return {
    held: () => routes.length,
    async release() {
      // Set before the held requests go on, so that one arriving in the meantime passes straight
      // through instead of being kept with nobody to release it.
      released = true;
      // `splice(0)` empties the list as it hands the routes over, so `held()` falls back to 0 and
      // a second release continues none of them twice.
      await Promise.all(routes.splice(0).map((route) => route.continue()));
    },
  };
}

async function openHeld(kind: ContentKindId) {
  const work = await newestWork(suite.server.url, kind);
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the observer is there for the first
  // paint.
  await page.addInitScript({ content: RECORD_SHIFTS });
  const hot = await holdEndpoint(page, reply.hotlist.path);
  await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', { id: work.id, contentParType: work.contentParTypeId }));
  return { page, work, hot };
}

/**
 * Gives null while no element matches, and otherwise the distance from the top edge of the
 * viewport in pixels.
 */
const top = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.getBoundingClientRect().top ?? null, selector);

describe('the detail screen paints its work first', () => {
  it.each([
    { name: 'article', kind: ContentKind.Article },
    { name: 'picture post', kind: ContentKind.Picture },
    { name: 'video', kind: ContentKind.Video },
  ])('should show the $name\'s title and body while its hot comments are on their way, and keep them in place when they come', async ({ kind }) => {
    const { page, work, hot } = await openHeld(kind);
    await expect.poll(() => page.locator('.detail__title').innerText().catch(() => ''), { timeout: WAIT_MS }).toBe(work.title);
    // One held request shows that the comments were asked for and are still out, so the title
    // above was drawn without them.
    await expect.poll(() => hot.held(), { timeout: WAIT_MS }).toBe(1);
    // the rest of the screen stands below the body and waits for the hot comments
    expect(await page.locator('section.author').count()).toBe(0);
    expect(await page.locator('.recommend').count()).toBe(0);
    // Measured while the comments are held: this is the position that the release must not change.
    const titleTop = await top(page, '.detail__title');

    await hot.release();
    await page.locator('section.author').waitFor({ timeout: WAIT_MS });
    await page.locator('.recommend .card').first().waitFor({ state: 'attached', timeout: WAIT_MS });
    // Shifts are reported after the frame that caused them, so the late ones get a moment to come
    // in.
    await page.waitForTimeout(300);
    expect(await top(page, '.detail__title')).toBe(titleTop);
    expect(await page.evaluate(() => window.__shiftTotal ?? 0)).toBeLessThanOrEqual(CLS_GOAL);
    await page.context().close();
  });

  it('should ask for the recommendations only once the body is in, whether or not the hot comments came', async () => {
    const { page, hot } = await openHeld(ContentKind.Article);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(content.getRecommends.path)) asked.push(request.url());
    });
    await page.locator('.detail__title').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => asked.length, { timeout: WAIT_MS }).toBe(1);
    // The hot comments are still held here, so the recommendations did not wait for them.
    expect(hot.held()).toBe(1);
    await hot.release();
    await page.context().close();
  });
});
