import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../../e2e/support/chromium.ts';
import { CPU_SLOWDOWN } from './browser.ts';
import { probeScript } from './page-probes.ts';
import type { BenchServer } from './server.ts';

/** A phone on a good mobile network: 20 Mbit/s both ways, 40 ms round trips. */
export const NETWORK = { latencyMs: 40, bitsPerSecond: 20_000_000 } as const;
const WAIT_MS = 30_000;
/** Longest wait for the next video's first frame before a swipe counts as failed (and as this long). */
const FRAME_WAIT_MS = 5_000;
/** How long the reader watches each video before swiping on: past the feed's sound switch (650 ms). */
const WATCH_MS = 1_000;

/** The hooks the feed's screen carries for this bench. */
const FEED = '[data-bench="video-feed"]';
const ROW = '[data-bench="video-row"]';

export interface SwipeFigures {
  /** per swipe: from the end of the swipe to the next video's first painted frame, in ms */
  frameMs: number[];
  /** swipes whose video painted no frame within FRAME_WAIT_MS */
  missed: number;
  mostVideos: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __benchVideos?: { most: number };
  }
}

/** Counts the `<video>` elements alive at once, from before the app's scripts run. */
function countVideos(): void {
  const seen = { most: 0 };
  window.__benchVideos = seen;
  const look = () => {
    seen.most = Math.max(seen.most, document.getElementsByTagName('video').length);
  };
  const start = () => new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

/** Chromium as the other app benches run it, but letting videos play with sound without a tap first, as the app's web view does. */
export function launchVideoChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--autoplay-policy=no-user-gesture-required'],
  });
}

/**
 * Scrolls the feed one screen down and waits for the video of the row that
 * is then on screen to present its first frame. Answers the time from the
 * end of the scroll to that frame, or null when none came in time.
 */
function swipe(page: Page): Promise<number | null> {
  return page.evaluate(
    async ({ feed, row, waitMs }) => {
      const scroller = document.querySelector<HTMLElement>(feed);
      if (!scroller) throw new Error(`no ${feed} element`);
      const top = scroller.getBoundingClientRect().top;
      scroller.scrollBy({ top: scroller.clientHeight, behavior: 'instant' });
      const swipedAt = performance.now();
      const onScreen = () =>
        [...scroller.querySelectorAll<HTMLElement>(row)].find((r) => Math.abs(r.getBoundingClientRect().top - top) < r.clientHeight / 2);
      return new Promise<number | null>((resolve) => {
        const giveUp = setTimeout(() => resolve(null), waitMs);
        const watch = () => {
          const video = onScreen()?.querySelector('video');
          if (!video) return void requestAnimationFrame(watch);
          video.requestVideoFrameCallback((_now, frame) => {
            clearTimeout(giveUp);
            resolve(Math.max(0, frame.presentationTime - swipedAt));
          });
        };
        watch();
      });
    },
    { feed: FEED, row: ROW, waitMs: FRAME_WAIT_MS },
  );
}

/**
 * Opens the vertical feed at the newest clip on a slowed phone (CPU 4× and
 * the network shaped), waits for its first frame, then swipes `swipes` times.
 */
export async function swipeVideos(browser: Browser, server: BenchServer, swipes: number): Promise<SwipeFigures> {
  if (server.clipIds.length <= swipes) throw new Error(`the bench server holds ${server.clipIds.length} clips, fewer than ${swipes + 1}`);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const bytesPerSecond = NETWORK.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    await page.addInitScript({ content: probeScript() });
    await page.addInitScript(countVideos);
    await page.goto(`${server.url}/#/pages/articleDetails/video?id=${server.clipIds[0]}`);
    await page.waitForSelector(`${FEED} ${ROW} video`, { timeout: WAIT_MS });
    await page.waitForFunction(
      (row) => {
        const video = document.querySelector<HTMLVideoElement>(`${row} video`);
        return !!video && video.readyState >= 2;
      },
      ROW,
      { timeout: WAIT_MS },
    );
    await page.waitForTimeout(WATCH_MS);
    const startedAt = await page.evaluate(() => performance.now());
    const frameMs: number[] = [];
    let missed = 0;
    for (let i = 0; i < swipes; i++) {
      const ms = await swipe(page);
      if (ms === null) missed += 1;
      frameMs.push(ms ?? FRAME_WAIT_MS);
      await page.waitForTimeout(WATCH_MS);
    }
    const endedAt = await page.evaluate(() => performance.now());
    const probe = await page.evaluate(() => ({ longTasks: window.__benchProbe!.longTasks, mostVideos: window.__benchVideos!.most }));
    return {
      frameMs,
      missed,
      mostVideos: probe.mostVideos,
      longTasks: probe.longTasks.filter((t) => t.start >= startedAt && t.start <= endedAt),
    };
  } finally {
    await context.close();
  }
}
