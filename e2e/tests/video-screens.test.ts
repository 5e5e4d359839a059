import { join } from 'node:path';
import { API_PREFIX } from '@tessivo/contract';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { drawnPixels, standingOut } from '../support/pixels.ts';
import { ARTIFACTS } from '../support/server.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

/*
 * The video list and the vertical feed, each opened by its address first
 * thing in a fresh browser. Chromium here keeps its own autoplay rule: a
 * video may start muted, but sound before the user touched the page is
 * refused, as on a phone's browser opening a shared link.
 */

const suite = serverAndBrowser();
const VIEWPORT = { width: 390, height: 844 };
let firstVideo: { contentId: number; src: string };

beforeAll(async () => {
  const response = await fetch(`${suite.server.url}${API_PREFIX}/content/listV?pageNo=1&pageSize=10`);
  const body = (await response.json()) as { page: { list: { contentId: number; src: string }[] } };
  const first = body.page.list[0];
  if (!first) throw new Error('no video work');
  firstVideo = first;
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

async function freshContext(signedIn: boolean): Promise<BrowserContext> {
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  if (signedIn) await signIn(context, suite.server.url, (await createReader(suite.server.app)).mobile);
  return context;
}

/**
 * The feed opened by its address, no touch on the page yet. Playwright runs
 * its own scripts in the page as if the user acted, and a user's act lifts
 * the browser's refusal: with `refusal`, nothing is asked of the page before
 * the browser has said (on its console) that it refused.
 */
async function feedByAddress(context: BrowserContext, refusal?: (said: string) => boolean): Promise<Page> {
  const page = await context.newPage();
  const refused = refusal && page.waitForEvent('console', { predicate: (message) => refusal(message.text()), timeout: 15000 });
  await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/video', { id: firstVideo.contentId }));
  await refused;
  await page.locator('[data-bench="video-row"] video').first().waitFor({ state: 'attached', timeout: 15000 });
  return page;
}

/** The current video's element as the user meets it. */
const player = (page: Page) =>
  page.locator('[data-bench="video-row"]').first().locator('video').evaluate((video: HTMLVideoElement) => ({ paused: video.paused, muted: video.muted, time: video.currentTime }));

/** The video plays: its position moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await player(page)).paused, { timeout: 5000 }).toBe(false);
  const from = (await player(page)).time;
  await expect.poll(async () => (await player(page)).time, { timeout: 5000 }).toBeGreaterThan(from);
}

describe('video list', () => {
  it.each([
    { who: 'a guest', signedIn: false },
    { who: 'a signed-in reader', signedIn: true },
  ])('should start its first row under the header for $who', async ({ signedIn }) => {
    const context = await freshContext(signedIn);
    const page = await context.newPage();
    await page.goto(screenAddress(suite.server.url, 'pages/video/video'));
    const first = page.locator('[data-bench="video-list-row"]').first();
    await first.waitFor({ state: 'visible', timeout: 15000 });
    const header = await box(page.locator('.heads'));
    expect(header.y + header.height).toBeCloseTo((163 * VIEWPORT.width) / 750, 0);
    expect((await box(first)).y).toBeGreaterThanOrEqual(header.y + header.height);
    await page.screenshot({ path: join(ARTIFACTS, `video-list-${signedIn ? 'reader' : 'guest'}.png`) });
    await context.close();
  });
});

describe('vertical feed opened by its address', () => {
  it('should play muted when the browser refuses sound, show that the sound is off, and turn it on with one tap', async () => {
    const context = await freshContext(false);
    // Chromium's own words when it pauses a video that was unmuted before any touch
    const page = await feedByAddress(context, (said) => said.startsWith('Unmuting failed'));
    const sound = page.getByRole('button', { name: '开启声音' });
    await sound.waitFor({ state: 'visible', timeout: 5000 });
    await expectPlaying(page);
    expect((await player(page)).muted).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'video-feed-sound-off.png') });

    await sound.click();
    await expect.poll(async () => (await player(page)).muted).toBe(false);
    await expectPlaying(page);
    await sound.waitFor({ state: 'detached' });
    await context.close();
  });

  it('should show the play icon when the browser refuses to play at all, and start with one tap', async () => {
    const context = await freshContext(false);
    // a browser that starts no video before a touch, muted or not (as in a battery saver mode)
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!navigator.userActivation.hasBeenActive) {
          console.warn(`play refused before a touch: ${this.src}`);
          return Promise.reject(new DOMException('refused before a touch', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    // the opened video's own refusal (the next one, preloaded, is refused first)
    const page = await feedByAddress(context, (said) => said === `play refused before a touch: ${firstVideo.src}`);
    const icon = page.locator('[data-bench="video-row"]').first().locator('.feed-cell__paused');
    await icon.waitFor({ state: 'visible', timeout: 5000 });
    expect((await player(page)).paused).toBe(true);

    await page.locator('[data-bench="video-row"]').first().locator('.feed-cell__tap').click();
    await expectPlaying(page);
    await icon.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('vertical feed: the pause icon', () => {
  it.each([
    { frame: 'a black frame', colour: '#000' },
    { frame: 'a white frame', colour: '#fff' },
    { frame: 'a mid-grey frame', colour: '#888' },
  ])('should stand out large on $frame', async ({ frame, colour }) => {
    const context = await freshContext(false);
    const page = await feedByAddress(context);
    const cell = page.locator('[data-bench="video-row"]').first();
    await cell.locator('.feed-cell__tap').click();
    const icon = cell.locator('.feed-cell__paused');
    await icon.waitFor({ state: 'visible' });
    // the frame under the icon, the same everywhere: the video and its poster give way to one colour
    await page.addStyleTag({ content: `.feed-cell__video, .feed-cell__poster { visibility: hidden !important; } .feed-cell { background: ${colour} !important; }` });

    const at = await box(icon);
    const region = { x: at.x - 20, y: at.y - 20, width: at.width + 40, height: at.height + 40 };
    const shown = await drawnPixels(page, region);
    await page.screenshot({ path: join(ARTIFACTS, `video-feed-paused-${colour.slice(1)}.png`), animations: 'disabled' });
    await page.addStyleTag({ content: '.feed-cell__paused { visibility: hidden !important; }' });
    const hidden = await drawnPixels(page, region);

    // what the icon changes of the frame by a step of lightness anyone sees: a shape of some weight (CSS px²) …
    const apart = standingOut(shown, hidden, 48);
    expect(apart.area, `icon area standing out on ${frame}`).toBeGreaterThanOrEqual(32 * 32);
    // … that spans a fifth of the screen's width each way
    expect(Math.min(apart.width, apart.height), `icon extent on ${frame}`).toBeGreaterThanOrEqual(VIEWPORT.width / 5);
    await context.close();
  });
});
