import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../../e2e/support/chromium.ts';
import { probeScript, type ProbeResults } from './page-probes.ts';
import { REFERENCE_PATH, type BenchServer } from './server.ts';

/** A mid-range phone: the CPU slowed four times through the DevTools protocol. */
export const CPU_SLOWDOWN = 4;
export const PAGE_SIZE = 10;
/** How far one scroll step moves: a little under the phone's screen. */
const SCROLL_STEP_PX = 600;
const WAIT_MS = 30_000;

export interface HandoverRun {
  /** splash hand-over to the first home card painted */
  appMs: number;
  /** navigation to the first paint of the reference page */
  referenceMs: number;
}

export interface MemorySample {
  page: number;
  heapBytes: number;
  /** every node the renderer holds, text nodes included */
  domNodes: number;
  elements: number;
  cardsInDom: number;
}

export interface ScrollFigures {
  pages: number;
  longTasks: { start: number; duration: number }[];
  samples: MemorySample[];
  scrollSteps: number;
  durationMs: number;
}

interface OpenedApp {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  probe: ProbeResults;
}

async function slowedPage(browser: Browser): Promise<Omit<OpenedApp, 'probe'>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Opens the app and waits until the first home card has been painted. */
async function openApp(browser: Browser, url: string): Promise<OpenedApp> {
  const opened = await slowedPage(browser);
  await opened.page.addInitScript({ content: probeScript() });
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => window.__benchProbe?.firstCardAt != null, null, { timeout: WAIT_MS });
  const probe = await opened.page.evaluate(() => window.__benchProbe!);
  if (probe.handoverAt === null) throw new Error('the app set no "tessivo:handover" mark when the splash handed over');
  return { ...opened, probe };
}

/** The home screen as drawn, without scripts: the reference page paints the same markup. */
async function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = document.querySelector('#app');
    return app ? app.outerHTML : '';
  });
}

/**
 * A static page the size of the app's first load: the same stylesheets
 * inlined, the home screen's markup, and a comment making up the bytes the
 * scripts would have taken. The server sends it as it sends the app.
 */
export function referencePage(css: string, markup: string, bytes: number): string {
  const head = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />'
    + '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>reference</title>'
    + `<style>html,body,#app{margin:0;height:100%}${css}</style></head><body>${markup}</body></html>`;
  const filler = Math.max(0, bytes - Buffer.byteLength(head) - 10);
  return `${head}\n<!--${'.'.repeat(filler)}-->`;
}

async function referenceRun(browser: Browser, url: string): Promise<number> {
  const { context, page } = await slowedPage(browser);
  try {
    await page.goto(url + REFERENCE_PATH);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: WAIT_MS },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * App and reference runs take turns so both meet the same load on a shared
 * machine; the first app run provides the markup of the reference page.
 */
export async function measureHandover(
  browser: Browser,
  server: BenchServer,
  runs: number,
  reference: { css: string; bytes: number },
): Promise<{ runs: HandoverRun[]; referenceBytes: number }> {
  const results: HandoverRun[] = [];
  let referenceBytes = 0;
  for (let i = 0; i < runs; i++) {
    const app = await openApp(browser, server.url);
    if (i === 0) {
      const html = referencePage(reference.css, await snapshot(app.page), reference.bytes);
      referenceBytes = Buffer.byteLength(html);
      server.setReference(html);
    }
    await app.context.close();
    const referenceMs = await referenceRun(browser, server.url);
    results.push({ appMs: app.probe.firstCardAt! - app.probe.handoverAt!, referenceMs });
  }
  return { runs: results, referenceBytes };
}

async function sample(app: OpenedApp, page: number): Promise<MemorySample> {
  await app.cdp.send('HeapProfiler.collectGarbage');
  const heap = await app.cdp.send('Runtime.getHeapUsage');
  const counters = await app.cdp.send('Memory.getDOMCounters');
  const inPage = await app.page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    cardsInDom: document.querySelectorAll('.screen--tab .card').length,
  }));
  return { page, heapBytes: heap.usedSize, domNodes: counters.nodes, ...inPage };
}

/** One scroll step of the visible tab screen, then two frames so the step is drawn. */
function scrollStep(page: Page, dy: number): Promise<{ atBottom: boolean }> {
  return page.evaluate(async (step) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.screen--tab .screen__scroller')].find((el) => el.offsetParent !== null);
    if (!scroller) throw new Error('no visible tab screen to scroll');
    scroller.scrollBy(0, step);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 };
  }, dy);
}

/**
 * Scrolls the home feed down step by step, the feed loading page after page
 * as it reaches the bottom, until `pages` pages are in. Pages are counted
 * from the answers of the feed's list endpoint, not from the cards in the
 * DOM, which a windowed list keeps few. Memory is sampled when `samplePages`
 * have come in.
 */
export async function scrollFeed(
  browser: Browser,
  server: BenchServer,
  pages: number,
  samplePages: readonly number[] = [5, pages],
): Promise<ScrollFigures> {
  const app = await openApp(browser, server.url);
  try {
    // the first page is in once the first card is drawn; later ones are counted as they arrive
    let answered = 1;
    app.page.on('response', (response) => {
      if (response.url().includes('/index/getContentlist') && response.ok()) answered += 1;
    });
    const samples: MemorySample[] = [];
    const quiet: [number, number][] = [];
    const takeSample = async (page: number) => {
      const from = await app.page.evaluate(() => performance.now());
      samples.push(await sample(app, page));
      quiet.push([from, await app.page.evaluate(() => performance.now())]);
    };
    const startedAt = await app.page.evaluate(() => performance.now());
    let steps = 0;
    let idleSince = Date.now();
    let lastAnswered = answered;
    while (answered < pages || samples.length < samplePages.length) {
      const due = samplePages.find((p) => p <= answered && !samples.some((s) => s.page === p));
      if (due !== undefined) {
        // let the page that just arrived be drawn before measuring
        await scrollStep(app.page, 0);
        await takeSample(due);
        continue;
      }
      const { atBottom } = await scrollStep(app.page, SCROLL_STEP_PX);
      steps += 1;
      if (answered !== lastAnswered) {
        lastAnswered = answered;
        idleSince = Date.now();
      } else if (atBottom && Date.now() - idleSince > WAIT_MS) {
        throw new Error(`the feed stopped loading after ${answered} pages`);
      }
      if (atBottom) await app.page.waitForTimeout(50);
    }
    const endedAt = await app.page.evaluate(() => performance.now());
    const probe = await app.page.evaluate(() => window.__benchProbe!);
    const longTasks = probe.longTasks.filter(
      (task) => task.start >= startedAt && task.start <= endedAt && !quiet.some(([from, to]) => task.start + task.duration > from && task.start < to),
    );
    return { pages: answered, longTasks, samples, scrollSteps: steps, durationMs: endedAt - startedAt };
  } finally {
    await app.context.close();
  }
}

export { launchChromium };
