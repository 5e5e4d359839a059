/*
 * Lighthouse's mobile audits (performance and accessibility) over the app's
 * screens, served by the real server. Runs by itself too:
 * `npx tsx bench/app/lighthouse.ts [screen name …]` builds the app, audits
 * every screen (or the ones named) and prints the rows, keeping each full
 * Lighthouse report as JSON in a folder it names.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ContentKind, WorkState, type ContentItem, type ContentKindId } from '@tessivo/contract';
import * as chromeLauncher from 'chrome-launcher';
import { navigation, snapshot, type Config, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { createReader, sessionItems } from '../../e2e/support/session.ts';
import { newestWork, screenAddress } from '../../e2e/support/works.ts';
import type { BenchRow } from '../lib/rows.ts';
import { startBenchServer, type BenchServer } from './server.ts';

const GROUP = 'lighthouse';
const CHROMIUM = process.env.TESSIVO_CHROMIUM ?? '/usr/bin/chromium';
export const ACCESSIBILITY_GOAL = 100;
export const PERFORMANCE_GOAL = 95;
/** Lighthouse's "good" layout shift is 0.1; a screen that reserves every box before it fills stays well under it. */
export const LAYOUT_SHIFT_GOAL = 0.02;
/** Lighthouse's performance score moves from run to run; each screen's figure is the median of this many. */
const RUNS = Number(process.env.TESSIVO_LIGHTHOUSE_RUNS ?? 3);
/** The mobile preset's screen (Lighthouse's default), for the screens audited after a tap. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const WAIT_MS = 15_000;
const RETRIES = 2;

/** The works and the signed-in reader the screens are opened with. */
interface Fixture {
  works: Record<ContentKindId, ContentItem>;
  reader: { mobile: string; id: number };
  /** a published video with a row in the video list, which opens the vertical feed */
  video: number;
}

interface Screen {
  name: string;
  route: string;
  query?: (fixture: Fixture) => Record<string, string | number>;
  signedIn?: boolean;
  /** Opened, then changed by a tap: audited as it stands (a snapshot, which has no performance score). */
  then?: { ready: string; act: (page: Page) => Promise<void> };
}

const detail = (kind: ContentKindId) => ({ works }: Fixture) => ({ id: works[kind].id, contentParType: works[kind].contentParTypeId });

/** Signed-out screens first: the sign-in stays in the browser's storage, which Lighthouse does not reset. */
export const SCREENS: readonly Screen[] = [
  { name: 'home', route: 'pages/index/index' },
  { name: 'article detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Article) },
  { name: 'picture detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Picture) },
  { name: 'video detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Video) },
  { name: 'search', route: 'pages/search/search' },
  { name: 'search results', route: 'pages/search/searchContent', query: () => ({ value: '脸谱' }) },
  { name: 'author page', route: 'pages/homepage/homepage', query: ({ works }) => ({ id: works[ContentKind.Article].createBy.id }) },
  { name: 'login', route: 'pages/login/login' },
  { name: 'video list', route: 'pages/video/video' },
  { name: 'vertical video feed', route: 'pages/articleDetails/video', query: ({ video }) => ({ id: video }) },
  {
    name: 'comment panel',
    route: 'pages/articleDetails/articleDetails',
    query: detail(ContentKind.Article),
    signedIn: true,
    then: {
      ready: '.detail__title',
      async act(page) {
        await page.locator('.bottom-bar__box').click();
        await page.waitForSelector('.comment-panel .comment', { visible: true, timeout: WAIT_MS });
        // the panel has slid up once it stops moving
        await new Promise((resolve) => setTimeout(resolve, 500));
      },
    },
  },
  { name: 'publishing', route: 'pages/release/release', signedIn: true },
  { name: 'article form', route: 'pages/release/releaseArticle', signedIn: true },
  { name: 'my page', route: 'pages/my/my', signedIn: true },
  { name: 'favourites', route: 'pages/my/collect', signedIn: true },
  { name: 'fans', route: 'pages/my/fans', signedIn: true },
  { name: 'followed', route: 'pages/my/attention', signedIn: true },
  { name: 'my works', route: 'pages/my/myWorks', signedIn: true },
  { name: 'settings', route: 'pages/my/set', signedIn: true },
  { name: 'wallet', route: 'pages/my/account', signedIn: true },
];

export interface ScreenScores {
  name: string;
  /** 0–100; null for a snapshot, which Lighthouse gives no performance score */
  performance: number | null;
  accessibility: number;
  /** ids of the accessibility audits that failed, each with the first elements it names */
  failed: { id: string; nodes: string[] }[];
  metrics: Record<string, number>;
}

const CONFIG: Config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };
const FLAGS: Flags = { logLevel: 'error' };

function chromeFlags(): string[] {
  // as root (a CI container, this machine) the sandbox cannot start and there is no screen; as another user on a
  // desktop, Chromium opens its window and the run can be watched
  const root = process.getuid?.() === 0;
  return [
    ...(root ? ['--headless=new', '--no-sandbox'] : []),
    '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  ];
}

const score = (lhr: Result, category: string) => {
  const value = lhr.categories[category]?.score;
  return value == null ? null : Math.round(value * 100);
};

function failedAudits(lhr: Result): ScreenScores['failed'] {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  return refs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => {
      const items = (audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? [];
      return { id: audit.id, nodes: items.slice(0, 5).map((item) => item.node?.selector ?? item.node?.snippet ?? '?') };
    });
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Where the largest paint's time went, as Lighthouse splits it: the time to the page's first byte, the wait
 * before the LCP picture was asked for, its download, and the wait from its arrival to its paint (ms).
 */
function lcpPhases(lhr: Result): Record<string, number> {
  type Table = { type?: string; items?: { phase?: string; timing?: number }[] };
  const tables = (lhr.audits['largest-contentful-paint-element']?.details as { items?: Table[] } | undefined)?.items ?? [];
  const phases: Record<string, number> = {};
  for (const table of tables) {
    for (const row of table.items ?? []) {
      if (row.phase && typeof row.timing === 'number') phases[`lcp ${row.phase}`] = Math.round(row.timing);
    }
  }
  return phases;
}

function scoresOf(name: string, lhr: Result): ScreenScores {
  const accessibility = score(lhr, 'accessibility');
  if (accessibility === null) throw new Error(`${name}: Lighthouse gave no accessibility score (${lhr.runtimeError?.message ?? 'no error named'})`);
  const metrics: Record<string, number> = {};
  for (const id of METRICS) {
    const value = lhr.audits[id]?.numericValue;
    if (value !== undefined) metrics[id] = Math.round(value * 1000) / 1000;
  }
  Object.assign(metrics, lcpPhases(lhr));
  // a snapshot's performance category holds a few checks, not a load: no score to report
  const performance = lhr.gatherMode === 'navigation' ? score(lhr, 'performance') : null;
  return { name, performance, accessibility, failed: failedAudits(lhr), metrics };
}

async function audit(browser: Browser, fixture: Fixture, url: string, screen: Screen): Promise<Result> {
  const page = await browser.newPage();
  try {
    const address = screenAddress(url, screen.route, screen.query?.(fixture) ?? {});
    const result = screen.then ? await snapshotAfter(page, address, screen.then) : await navigation(page, address, { config: CONFIG, flags: FLAGS });
    if (!result) throw new Error(`${screen.name}: Lighthouse returned nothing`);
    return result.lhr;
  } finally {
    await page.close();
  }
}

/** Opens the screen on the preset's phone screen, does what `then` says and audits the screen as it then stands. */
async function snapshotAfter(page: Page, address: string, then: NonNullable<Screen['then']>) {
  await page.setViewport(PHONE);
  await page.goto(address);
  await page.waitForSelector(then.ready, { visible: true, timeout: WAIT_MS });
  await then.act(page);
  return snapshot(page, { config: CONFIG, flags: FLAGS });
}

/**
 * Lighthouse now and then loses the trace of a load ("NO_NAVSTART") on a
 * busy machine; such a run is audited again, up to RETRIES times.
 */
async function auditWithRetries(browser: Browser, fixture: Fixture, url: string, screen: Screen): Promise<Result> {
  let lhr = await audit(browser, fixture, url, screen);
  for (let retry = 0; lhr.runtimeError && retry < RETRIES; retry++) lhr = await audit(browser, fixture, url, screen);
  return lhr;
}

/** Puts the reader's sign-in into the origin's local storage, where every later screen finds it. */
async function signIn(browser: Browser, url: string, mobile: string): Promise<void> {
  const items = await sessionItems(url, mobile);
  const page = await browser.newPage();
  try {
    await page.goto(`${url}/settings.js`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
  } finally {
    await page.close();
  }
}

async function call(url: string, path: string, token: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${url}/app${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const answer = (await response.json()) as { code: number };
  // 2xx codes are the successes ("收藏成功" is 231); 317 is a follow already there
  if (answer.code >= 300 && answer.code !== 317) throw new Error(`${path} answered ${JSON.stringify(answer)}`);
}

const tokenOf = async (url: string, mobile: string) => JSON.parse((await sessionItems(url, mobile))['tessivo:token']) as string;

/** How many works of each kind the reader publishes and keeps as favourites: the lists show a screenful of pictures. */
const LIST_WORKS_PER_KIND = 3;

/** Works of the reader's own, copies of the seed's newest of each kind with their pictures: my works shows them. */
async function publishAsReader(server: BenchServer, readerId: number): Promise<void> {
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) {
    const { rows } = await server.app.repos.contents.feed(kind, null, { limit: LIST_WORKS_PER_KIND, offset: 0 });
    for (const [i, card] of rows.entries()) {
      const model = await server.app.repos.contents.byId(card.id);
      if (!model) continue;
      const { type_id: typeId, title, description, image, video, images, contents } = model;
      await server.app.repos.contents.create({
        kind, typeId, authorId: readerId, title: `${title}（读者版）`, description, image, video, images, contents,
        state: i === 0 ? WorkState.Draft : WorkState.Published, now: Date.now() - i * 60_000,
      });
    }
  }
}

/**
 * The newest work of each kind, and a reader with something in each of their lists: favourites of every kind
 * (pictures and covers), a followed author, a fan, a comment, works of their own.
 */
async function prepare(server: BenchServer): Promise<Fixture> {
  const works = {} as Record<ContentKindId, ContentItem>;
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) works[kind] = await newestWork(server.url, kind);
  const article = works[ContentKind.Article];
  const author = article.createBy.id;
  const reader = await createReader(server.app, '跑分读者');
  const fan = await createReader(server.app, '读者的粉丝');
  const token = await tokenOf(server.url, reader.mobile);
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) {
    const { rows } = await server.app.repos.contents.feed(kind, null, { limit: LIST_WORKS_PER_KIND, offset: 0 });
    for (const row of rows) {
      await call(server.url, '/content/updateFavorite', token, { id: row.id, doFav: true, loginUserId: reader.id, createBy: row.author_id, contentParTypeId: kind, contentTypeId: row.type_id });
    }
  }
  await call(server.url, '/index/doFocus', token, { focusUserId: author, userId: reader.id });
  await call(server.url, '/index/doFocus', await tokenOf(server.url, fan.mobile), { focusUserId: reader.id, userId: fan.id });
  await call(server.url, '/reply/save', token, { contentId: article.id, contentParTypeId: article.contentParTypeId, content: '读来如见其人。', author });
  await publishAsReader(server, reader.id);
  return { works, reader, video: Number(works[ContentKind.Video].id) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface AuditOptions {
  /** only the screens of these names */
  only?: readonly string[];
  /** where each kept report goes as `<screen>.json` */
  reportDir?: string;
}

/** Audits every screen in one Chromium, each loaded screen RUNS times, keeping the run of the median performance score. */
export async function auditScreens(appDist: string, log: (line: string) => void, options: AuditOptions = {}): Promise<ScreenScores[]> {
  const screens = SCREENS.filter((screen) => !options.only?.length || options.only.includes(screen.name));
  const server = await startBenchServer(appDist, 0);
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: chromeFlags() });
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const fixture = await prepare(server);
    const results: ScreenScores[] = [];
    let signedIn = false;
    for (const screen of screens) {
      if (screen.signedIn && !signedIn) {
        await signIn(browser, server.url, fixture.reader.mobile);
        signedIn = true;
      }
      const runs: { scores: ScreenScores; lhr: Result }[] = [];
      for (let i = 0; i < (screen.then ? 1 : RUNS); i++) {
        const lhr = await auditWithRetries(browser, fixture, server.url, screen);
        runs.push({ scores: scoresOf(screen.name, lhr), lhr });
      }
      const middle = median(runs.map((r) => r.scores.performance ?? 0));
      const { scores: kept, lhr } = runs.find((r) => (r.scores.performance ?? 0) === middle)!;
      if (options.reportDir) writeFileSync(join(options.reportDir, `${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
      log(`  ${screen.name}: performance ${kept.performance ?? '-'}, accessibility ${kept.accessibility}`
        + kept.failed.map((f) => `\n    ${f.id}: ${f.nodes.join(' | ')}`).join(''));
      results.push(runs.length > 1 ? { ...kept, metrics: { ...kept.metrics, runs: runs.length } } : kept);
    }
    return results;
  } finally {
    await browser?.disconnect();
    chrome.kill();
    await server.close();
  }
}

export function lighthouseRows(scores: readonly ScreenScores[]): BenchRow[] {
  return scores.flatMap((s): BenchRow[] => {
    const rows: BenchRow[] = [
      {
        group: GROUP,
        name: `${s.name}: accessibility`,
        value: s.accessibility,
        unit: 'score',
        goal: `${ACCESSIBILITY_GOAL}`,
        pass: s.accessibility >= ACCESSIBILITY_GOAL,
        ...(s.failed.length ? { extra: { failed: s.failed.map((f) => f.id).join(', ') } } : {}),
      },
    ];
    if (s.performance !== null) {
      const shift = s.metrics['cumulative-layout-shift'];
      rows.unshift(
        {
          group: GROUP,
          name: `${s.name}: performance (mobile preset)`,
          value: s.performance,
          unit: 'score',
          goal: `>= ${PERFORMANCE_GOAL}`,
          pass: s.performance >= PERFORMANCE_GOAL,
          extra: s.metrics,
        },
        ...(shift === undefined ? [] : [{
          group: GROUP,
          name: `${s.name}: cumulative layout shift`,
          value: shift,
          unit: 'CLS',
          goal: `<= ${LAYOUT_SHIFT_GOAL}`,
          pass: shift <= LAYOUT_SHIFT_GOAL,
        }]),
      );
    }
    return rows;
  });
}

/** The rows of the Lighthouse audits of every screen of the given build. */
export async function lighthouseBench(appDist: string, log: (line: string) => void, options: AuditOptions = {}): Promise<BenchRow[]> {
  log(`  Lighthouse over ${options.only?.length || SCREENS.length} screens`);
  return lighthouseRows(await auditScreens(appDist, log, options));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { buildApp } = await import('./build.ts');
  const { formatTable } = await import('../lib/table.ts');
  const outDir = await buildApp();
  const reportDir = mkdtempSync(join(tmpdir(), 'tessivo-lighthouse-'));
  try {
    console.log(formatTable(await lighthouseBench(outDir, (line) => console.error(line), { only: process.argv.slice(2), reportDir })));
    console.error(`reports in ${reportDir}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
