/*
 * Loads detail screens over a slowed link and checks their layout, the order of their requests,
 * the number of rows they draw and how their data is sent. `openWork` prepares the recorders and
 * the link before it opens the address, and hands the page back with its answers and a log of its
 * traffic. `settled` then waits until the recommendations are there and the pictures in view are
 * done. Positions and shifts measured after that cover the whole load. The limits on drawn rows
 * apply at the top of the list and again at its end.
 */
import { API_PREFIX, content, ContentKind, type ContentItem, type ContentKindId } from '@tessivo/contract';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

const VIEWPORT = { width: 390, height: 844 };
/** A slow phone link, so that pictures and the recommendations arrive well after the work's text. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CLS_GOAL = 0.02;

declare global {
  interface Window {
    __shifts?: { value: number; at: number; hadRecentInput: boolean; moved: string[] }[];
  }
}

/** Keeps every layout shift of the page from its start. */
const RECORD_SHIFTS = `
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // what moved, by its class and how far: the message of a failure names it
      const moved = (e.sources || []).map((s) => (s.node && s.node.className ? String(s.node.className) : s.node ? s.node.nodeName : '?')
        + ' ' + Math.round(s.previousRect.top) + '->' + Math.round(s.currentRect.top) + ' h' + Math.round(s.previousRect.height) + '->' + Math.round(s.currentRect.height));
      window.__shifts.push({ value: e.value, at: e.startTime, hadRecentInput: e.hadRecentInput, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

/**
 * What a test gets for one opened work. `responses` and `events` go on growing while the page
 * loads, so they are read after `settled`.
 */
interface Opened {
  page: Page;
  work: ContentItem;
  responses: Response[];
  /** API requests sent and answers received, in the order they happened: `> path`, `< path` */
  events: string[];
}

/** Opens the newest work of a kind by its address in a fresh phone browser on a slow link. */
async function openWork(kind: ContentKindId): Promise<Opened> {
  const work = await newestWork(suite.server.url, kind);
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the visit, so the first request is slowed too. Throughput is in bytes per second:
  // 1.6 * 1024 * 1024 / 8 gives about 209,715, a link of 1.6 megabits.
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await page.addInitScript({ content: RECORD_SHIFTS });
  const responses: Response[] = [];
  const events: string[] = [];
  // Takes the API prefix off, so entries can be compared with the contract's paths. Addresses
  // outside the API keep their full path, so scripts and pictures are in the log as well.
  const apiPath = (url: string) => new URL(url).pathname.replace(API_PREFIX, '');
  page.on('request', (request) => events.push(`> ${apiPath(request.url())}`));
  page.on('response', (response) => {
    responses.push(response);
    events.push(`< ${apiPath(response.url())}`);
  });
  await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', { id: work.id, contentParType: work.contentParTypeId }));
  return { page, work, responses, events };
}

/**
 * Null when there is no article box, otherwise its distance from the top of the viewport.
 */
const articleTop = (page: Page) => page.evaluate(() => document.querySelector('.detail__article')?.getBoundingClientRect().top ?? null);

/** Waits until the recommendations are drawn and every picture in sight has come in (or failed). */
async function settled(page: Page): Promise<void> {
  // Attached is enough, since the cards may lie below the visible part of the screen and need not
  // be in view.
  await page.locator('.recommend .card').first().waitFor({ state: 'attached', timeout: 30000 });
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images]
            .filter((img) => {
              // Pictures outside the viewport are left out: a lazily loaded one there may not be
              // fetched at all, and waiting for it would run into the timeout.
              const box = img.getBoundingClientRect();
              return box.bottom > 0 && box.top < innerHeight && box.width > 0;
            })
            .every((img) => img.complete),
        ),
      { timeout: 30000 },
    )
    .toBe(true);
  // a frame or two for what the last pictures move
  await page.waitForTimeout(300);
}

describe('detail screens as they load', () => {
  it.each([
    { name: 'article', kind: ContentKind.Article },
    { name: 'picture post', kind: ContentKind.Picture },
    { name: 'video', kind: ContentKind.Video },
  ])('should keep the $name\'s content box in place while recommendations and pictures arrive', async ({ kind }) => {
    const { page, work } = await openWork(kind);
    await expect.poll(() => page.locator('.detail__title').last().innerText().catch(() => ''), { timeout: 30000 }).toBe(work.title);
    // Taken as soon as the title is shown, with the slow link still bringing in the rest.
    const top = await articleTop(page);
    await settled(page);
    expect(await articleTop(page)).toBe(top);
    const shifts = await page.evaluate(() => window.__shifts ?? []);
    // A plain sum over the whole load, without shifts that follow a user's input. Two shifts of
    // 0.012 and 0.005 make 0.017 and pass; another of 0.004 makes 0.021 and fails.
    const cls = shifts.filter((s) => !s.hadRecentInput).reduce((sum, s) => sum + s.value, 0);
    // The recorded shifts are the failure message, so it tells which elements moved and how far.
    expect(cls, JSON.stringify(shifts)).toBeLessThanOrEqual(CLS_GOAL);
    await page.context().close();
  });

  it('should ask for the recommendations only once the work is shown, and draw only the rows near the screen', async () => {
    const { page, responses, events } = await openWork(ContentKind.Article);
    await settled(page);
    // the body is shown once the work is in: the recommendations are asked for after that
    const asked = events.indexOf(`> ${content.getRecommends.path}`);
    // `indexOf` gives -1 for a request that was not sent, which cannot be greater than the other
    // index, so a missing request fails here too.
    expect(asked).toBeGreaterThan(events.indexOf(`< ${content.getContent.path}`));
    const recommends = responses.find((r) => r.url().includes(content.getRecommends.path))!;
    const held = ((await recommends.json()) as { page: { list: unknown[] } }).page.list.length;
    // The list has to be much longer than the 20 rows allowed below, or drawing all of it would
    // pass as drawing a few.
    expect(held).toBeGreaterThan(50);

    const drawn = () => page.locator('.recommend .card').count();
    expect(await drawn()).toBeLessThanOrEqual(20);
    // scrolled to its end, the list draws its last rows, still only a few at a time
    const lastDrawn = async () => {
      await page.evaluate(() => {
        const list = document.querySelector('.recommend');
        // Which ancestor scrolls is left open: each one that can scroll is moved to its end, and
        // then the document itself.
        for (let node = list?.parentElement; node; node = node.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node.scrollTop = node.scrollHeight;
        }
        document.scrollingElement?.scrollTo(0, document.scrollingElement.scrollHeight);
      });
      // Rows carry their place in the list as `data-index`. With no row drawn the maximum is
      // -Infinity, and the poll goes on.
      return page.evaluate(() => Math.max(...[...document.querySelectorAll<HTMLElement>('.recommend [data-index]')].map((el) => Number(el.dataset.index))));
    };
    // The index counts from zero, so with 60 works the last row is 59. Each try scrolls again,
    // because the height may change as rows are drawn.
    await expect.poll(lastDrawn, { timeout: 15000 }).toBe(held - 1);
    // Rows left behind must have been taken out again, or the count would have grown on the way
    // down.
    expect(await drawn()).toBeLessThanOrEqual(20);
    await page.context().close();
  });

  it('should get API answers compressed and stored files\' ranges as the stored bytes', async () => {
    const { page, responses } = await openWork(ContentKind.Video);
    await settled(page);
    const recommends = responses.find((r) => r.url().includes(content.getRecommends.path))!;
    expect(['br', 'gzip']).toContain((await recommends.allHeaders())['content-encoding']);

    const video = (await newestWork(suite.server.url, ContentKind.Video)).video!;
    // Both ends of a range count, so 0-99 is 100 bytes. The offsets refer to the stored file,
    // which is why the answer must be partial (206) and carry no content encoding.
    const range = await page.evaluate(async (address) => {
      const response = await fetch(address, { headers: { range: 'bytes=0-99' } });
      return { status: response.status, encoding: response.headers.get('content-encoding'), bytes: (await response.arrayBuffer()).byteLength };
    }, video);
    expect(range).toEqual({ status: 206, encoding: null, bytes: 100 });
    await page.context().close();
  });
});
