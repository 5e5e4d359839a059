import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchRow } from '../lib/rows.ts';
import { buildApp } from './build.ts';
import { launchChromium, measureHandover, PAGE_SIZE, scrollFeed, type MemorySample } from './browser.ts';
import { compressionBench } from './compression.ts';
import { GZIP_LEVEL, measureFirstLoad } from './first-load.ts';
import { lighthouseBench } from './lighthouse.ts';
import { startBenchServer } from './server.ts';
import { canMakeClips } from './video-files.ts';
import { launchVideoChromium, NETWORK, swipeVideos, type SwipeFigures } from './video-swipe.ts';

const GROUP = 'app';
export const FIRST_LOAD_GOAL_KB = 100;
export const LONG_TASK_GOAL_MS = 50;
export const FEED_PAGES = 50;
/**
 * Memory is bounded when what scrolling adds is the feed's data, not its
 * drawing: the DOM at page 50 at most 1.5 times the DOM at page 5 (a window
 * of cards, wherever the user is), and the JS heap growing by at most 100 KB
 * per page of ten cards after page 5.
 */
export const DOM_GROWTH_GOAL = 1.5;
export const HEAP_PER_PAGE_GOAL_KB = 100;
const HANDOVER_RUNS = 3;
/** Swipes through the vertical video feed, and clips enough for them and the one the feed opens at (and some over). */
export const SWIPES = 20;
const CLIPS = 24;
export const FRAME_MEDIAN_GOAL_MS = 100;
export const FRAME_WORST_GOAL_MS = 250;
/** The feed keeps a player for the current video and its neighbours only. */
export const VIDEOS_ALIVE_GOAL = 3;
/** The seed holds about sixty works; this many more videos give the home feed fifty pages and some over. */
const EXTRA_WORKS = 520;

const kb = (bytes: number) => round(bytes / 1024, 1);
const mb = (bytes: number) => round(bytes / 1024 / 1024, 2);
const round = (n: number, digits = 0) => Math.round(n * 10 ** digits) / 10 ** digits;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The app's first load, its hand-over from the splash to the home feed, a long scroll through the feed, swipes through the video feed, and Lighthouse over the screens. */
export async function runAppBenches(log: (line: string) => void = (line) => console.error(line)): Promise<BenchRow[]> {
  log('  building the app');
  const outDir = await buildApp();
  try {
    const load = measureFirstLoad(outDir);
    const rows: BenchRow[] = [
      {
        group: GROUP,
        name: 'first load: splash + home JS and CSS, gzip',
        value: kb(load.gzipBytes),
        unit: 'KB',
        goal: `<= ${FIRST_LOAD_GOAL_KB} KB`,
        pass: load.gzipBytes <= FIRST_LOAD_GOAL_KB * 1024,
        extra: {
          gzipLevel: GZIP_LEVEL,
          jsGzipKB: kb(load.js.gzipBytes),
          cssGzipKB: kb(load.css.gzipBytes),
          rawKB: kb(load.bytes),
          files: load.files.map((f) => `${f.file.replace(/^assets\//, '')} ${kb(f.gzipBytes)}`).join(', '),
        },
      },
    ];

    log(`  starting the server with ${EXTRA_WORKS} more videos`);
    const server = await startBenchServer(outDir, EXTRA_WORKS);
    const browser = await launchChromium();
    try {
      const css = load.files.filter((f) => f.kind === 'css').map((f) => readFileSync(join(outDir, f.file), 'utf8')).join('\n');
      const indexBytes = readFileSync(join(outDir, 'index.html')).length;
      log(`  splash hand-over, ${HANDOVER_RUNS} runs each of the app and the reference page`);
      const handover = await measureHandover(browser, server, HANDOVER_RUNS, { css, bytes: load.bytes + indexBytes });
      const appMs = median(handover.runs.map((r) => r.appMs));
      const referenceMs = median(handover.runs.map((r) => r.referenceMs));
      rows.push({
        group: GROUP,
        name: 'splash hand-over to first home card painted (CPU 4x slower)',
        value: round(appMs),
        unit: 'ms',
        reference: { name: 'first paint of a static page of the same size', value: round(referenceMs) },
        ratio: round(appMs / referenceMs, 2),
        extra: {
          runsAppMs: handover.runs.map((r) => round(r.appMs)).join(' '),
          runsReferenceMs: handover.runs.map((r) => round(r.referenceMs)).join(' '),
          referenceKB: kb(handover.referenceBytes),
          statistic: 'median',
        },
      });

      log(`  scrolling through ${FEED_PAGES} feed pages`);
      const scroll = await scrollFeed(browser, server, FEED_PAGES);
      rows.push(...scrollRows(scroll.samples, scroll.longTasks, scroll));
    } finally {
      await browser.close();
      await server.close();
    }
    rows.push(...(await compressionBench(outDir, log)));
    rows.push(...(await videoSwipeBench(outDir, log)));
    rows.push(...(await lighthouseBench(outDir, log)));
    return rows;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function scrollRows(
  samples: MemorySample[],
  longTasks: { duration: number }[],
  run: { pages: number; scrollSteps: number; durationMs: number },
): BenchRow[] {
  const longest = longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
  const over = longTasks.filter((task) => task.duration > LONG_TASK_GOAL_MS).length;
  const scrolling = { pages: run.pages, scrollSteps: run.scrollSteps, seconds: round(run.durationMs / 1000, 1), longTasks: longTasks.length };
  const [early, late] = samples;
  const pagesBetween = late.page - early.page;
  const heapPerPage = (late.heapBytes - early.heapBytes) / pagesBetween;
  const domGrowth = late.domNodes / early.domNodes;
  const at = (s: MemorySample) => ({ elements: s.elements, cardsInDom: s.cardsInDom, cardsLoaded: s.page * PAGE_SIZE });
  return [
    {
      group: GROUP,
      name: `longest long task while scrolling ${run.pages} feed pages`,
      value: round(longest),
      unit: 'ms',
      goal: `<= ${LONG_TASK_GOAL_MS} ms`,
      pass: longest <= LONG_TASK_GOAL_MS,
      extra: scrolling,
    },
    {
      group: GROUP,
      name: `long tasks over ${LONG_TASK_GOAL_MS} ms while scrolling`,
      value: over,
      unit: 'tasks',
      goal: '0',
      pass: over === 0,
    },
    { group: GROUP, name: `JS heap at feed page ${early.page}, after GC`, value: mb(early.heapBytes), unit: 'MB' },
    { group: GROUP, name: `JS heap at feed page ${late.page}, after GC`, value: mb(late.heapBytes), unit: 'MB' },
    {
      group: GROUP,
      name: `JS heap growth per page, pages ${early.page}-${late.page}`,
      value: kb(heapPerPage),
      unit: 'KB/page',
      goal: `<= ${HEAP_PER_PAGE_GOAL_KB} KB/page`,
      pass: heapPerPage <= HEAP_PER_PAGE_GOAL_KB * 1024,
      extra: { growth: round(late.heapBytes / early.heapBytes, 2) },
    },
    { group: GROUP, name: `DOM nodes at feed page ${early.page}`, value: early.domNodes, unit: 'nodes', extra: at(early) },
    { group: GROUP, name: `DOM nodes at feed page ${late.page}`, value: late.domNodes, unit: 'nodes', extra: at(late) },
    {
      group: GROUP,
      name: `DOM node growth, page ${late.page} / page ${early.page}`,
      value: round(domGrowth, 2),
      unit: 'x',
      goal: `<= ${DOM_GROWTH_GOAL}x`,
      pass: domGrowth <= DOM_GROWTH_GOAL,
    },
  ];
}

/**
 * The vertical video feed on its own server (its clips would otherwise lead
 * the home feed that the rows above measure): opened at the newest clip,
 * swiped through SWIPES clips. Without ffmpeg no clips can be made, and the
 * rows are left out with a note in the log.
 */
async function videoSwipeBench(outDir: string, log: (line: string) => void): Promise<BenchRow[]> {
  if (!canMakeClips()) {
    log('  video swipes: skipped, ffmpeg is not on PATH to make the clips');
    return [];
  }
  log(`  making ${CLIPS} clips and swiping ${SWIPES} times through the video feed`);
  const server = await startBenchServer(outDir, 0, { clips: CLIPS });
  const browser = await launchVideoChromium();
  try {
    return swipeRows(await swipeVideos(browser, server, SWIPES));
  } finally {
    await browser.close();
    await server.close();
  }
}

function swipeRows(run: SwipeFigures): BenchRow[] {
  const frameMedian = median(run.frameMs);
  const frameWorst = Math.max(...run.frameMs);
  const over = run.longTasks.filter((task) => task.duration > LONG_TASK_GOAL_MS).length;
  const setting = {
    swipes: run.frameMs.length,
    network: `${NETWORK.bitsPerSecond / 1e6} Mbit/s, ${NETWORK.latencyMs} ms`,
    missedFrames: run.missed,
  };
  return [
    {
      group: GROUP,
      name: 'video swipe: end of swipe to the next video\'s first frame, median (CPU 4x slower)',
      value: round(frameMedian),
      unit: 'ms',
      goal: `<= ${FRAME_MEDIAN_GOAL_MS} ms`,
      pass: frameMedian <= FRAME_MEDIAN_GOAL_MS,
      extra: { ...setting, runsMs: run.frameMs.map((ms) => round(ms)).join(' ') },
    },
    {
      group: GROUP,
      name: 'video swipe: end of swipe to the next video\'s first frame, worst',
      value: round(frameWorst),
      unit: 'ms',
      goal: `<= ${FRAME_WORST_GOAL_MS} ms`,
      pass: frameWorst <= FRAME_WORST_GOAL_MS && run.missed === 0,
    },
    {
      group: GROUP,
      name: 'video swipe: most <video> elements alive at once',
      value: run.mostVideos,
      unit: 'elements',
      goal: `<= ${VIDEOS_ALIVE_GOAL}`,
      pass: run.mostVideos <= VIDEOS_ALIVE_GOAL,
    },
    {
      group: GROUP,
      name: `video swipe: long tasks over ${LONG_TASK_GOAL_MS} ms while swiping`,
      value: over,
      unit: 'tasks',
      goal: '0',
      pass: over === 0,
      extra: { longest: round(run.longTasks.reduce((max, task) => Math.max(max, task.duration), 0)) },
    },
  ];
}
