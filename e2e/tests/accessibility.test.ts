import { ContentKind, type ContentItem } from '@tessivo/contract';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, READER_PASSWORD, signIn } from '../support/session.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

async function tokenOf(mobile: string): Promise<string> {
  const r = await fetch(`${suite.server.url}/app/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName: mobile, passWord: READER_PASSWORD }),
  });
  return ((await r.json()) as { token: string }).token;
}

async function api(path: string, token: string, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${suite.server.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as { code: number };
  if (answer.code >= 300 && answer.code !== 317) throw new Error(`${path} answered ${JSON.stringify(answer)}`);
}

/** Opens a screen by its address in a fresh phone-sized page, signed in as `mobile` when given, and waits for `ready`. */
async function openScreen(browser: Browser, address: string, ready: string, mobile?: string): Promise<Page> {
  const context = await phoneContext(browser);
  if (mobile) await signIn(context, suite.server.url, mobile);
  const page = await context.newPage();
  await page.goto(address);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15000 });
  // pictures and late answers settle before the check looks at the screen
  await page.waitForLoadState('networkidle');
  return page;
}

interface Screen {
  name: string;
  route: string;
  query?: () => Record<string, string | number>;
  ready: string;
  signedIn?: boolean;
  /** What to do on the screen before the check, such as opening a panel. */
  then?: (page: Page) => Promise<void>;
}

let reader: { mobile: string; id: number };
const works: Partial<Record<string, ContentItem>> = {};

beforeAll(async () => {
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) works[kind] = await newestWork(suite.server.url, kind);
  const article = works[ContentKind.Article]!;
  const author = article.createBy.id;
  reader = await createReader(suite.server.app, '无障碍读者');
  const fan = await createReader(suite.server.app, '读者的粉丝');
  const token = await tokenOf(reader.mobile);
  // something in each of the reader's lists: a favourite, a followed author, a fan, a comment
  await api('/content/updateFavorite', token, { id: article.id, doFav: true, loginUserId: reader.id, createBy: author });
  await api('/index/doFocus', token, { focusUserId: author, userId: reader.id });
  await api('/index/doFocus', await tokenOf(fan.mobile), { focusUserId: reader.id, userId: fan.id });
  await api('/reply/save', token, { contentId: article.id, contentParTypeId: article.contentParTypeId, content: '读来如见其人。', author });
});

const detail = (kind: string) => () => {
  const work = works[kind]!;
  return { id: work.id, contentParType: work.contentParTypeId };
};

const SCREENS: Screen[] = [
  { name: 'home', route: 'pages/index/index', ready: '.home .card' },
  { name: 'article detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Article), ready: '.detail__title' },
  { name: 'picture detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Picture), ready: '.detail__title' },
  { name: 'video detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Video), ready: '.detail__title' },
  {
    name: 'comment panel',
    route: 'pages/articleDetails/articleDetails',
    query: detail(ContentKind.Article),
    ready: '.detail__title',
    signedIn: true,
    async then(page) {
      await page.locator('.bottom-bar__box').click();
      await page.locator('.comment-panel .comment').first().waitFor({ state: 'visible' });
      // the panel has slid up once its close control stops moving
      await page.waitForTimeout(500);
    },
  },
  { name: 'search', route: 'pages/search/search', ready: '.search-page__bar' },
  { name: 'search results', route: 'pages/search/searchContent', query: () => ({ value: '脸谱' }), ready: '.result' },
  { name: 'author page', route: 'pages/homepage/homepage', query: () => ({ id: works[ContentKind.Article]!.createBy.id }), ready: '.homepage .card, .homepage__content' },
  { name: 'publishing', route: 'pages/release/release', ready: '.release__kind', signedIn: true },
  { name: 'article form', route: 'pages/release/releaseArticle', ready: '.title-field__input', signedIn: true },
  { name: 'login', route: 'pages/login/login', ready: '.login__submit' },
  { name: 'my page', route: 'pages/my/my', ready: '.my__name', signedIn: true },
  { name: 'favourites', route: 'pages/my/collect', ready: '.collect__row', signedIn: true },
  { name: 'fans', route: 'pages/my/fans', ready: '.people__list .user-row', signedIn: true },
  { name: 'followed', route: 'pages/my/attention', ready: '.people__list .user-row', signedIn: true },
  { name: 'settings', route: 'pages/my/set', ready: '.set__row', signedIn: true },
  { name: 'wallet', route: 'pages/my/account', ready: '.wallet-card', signedIn: true },
];

describe('accessibility of the screens in the browser', () => {
  it.each(SCREENS)('should have no serious finding on the $name screen', async (screen) => {
    const address = screenAddress(suite.server.url, screen.route, screen.query?.() ?? {});
    const page = await openScreen(suite.browser, address, screen.ready, screen.signedIn ? reader.mobile : undefined);
    try {
      await screen.then?.(page);
      await expectAccessible(page, screen.name);
    } finally {
      await page.context().close();
    }
  });

  it('should let people zoom the page', async () => {
    const page = await openScreen(suite.browser, suite.server.url, '.home .card');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    await page.context().close();
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
