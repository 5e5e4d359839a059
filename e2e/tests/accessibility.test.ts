/*
 * Drives the built app in phone-sized Chromium pages against a seeded server. It checks screens
 * for blocking axe findings, small controls for finger-sized tap areas, popups, bars and inputs
 * for their roles and names, and the viewport for zoom. A `beforeAll` fills the shared `works` and
 * `reader` before the tests read them, so the screen tables, built while the file loads, hold
 * functions wherever they need that data or the server's address. Each test opens its page through
 * `openScreen` and closes that page's context itself, which keeps one test's login out of the
 * next.
 */
import { ContentKind, type ContentItem } from '@tessivo/contract';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { phoneContext } from '../support/chromium.ts';
import { followRequests } from '../support/settled.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, READER_PASSWORD, signIn } from '../support/session.ts';
import { newestWork, screenAddress } from '../support/works.ts';

/**
 * The getters of `suite` throw until the start-up hook registered by this call has finished, so
 * `suite.server` and `suite.browser` may be read inside hooks, tests and deferred functions, not
 * while the file loads. The call stands above the `beforeAll` below, which needs the server
 * running.
 */
const suite = serverAndBrowser();

/**
 * Works for accounts made by `createReader`, since those share `READER_PASSWORD`. It returns the
 * bare token for a request header, whereas `signIn` puts a JSON-encoded one into the browser's
 * storage.
 */
async function tokenOf(mobile: string): Promise<string> {
  const r = await fetch(`${suite.server.url}/app/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName: mobile, passWord: READER_PASSWORD }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Acts as the owner of `token` and drops the answer's content: the setup below needs the effect on
 * the server, not a result.
 */
async function api(path: string, token: string, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${suite.server.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as { code: number };
  // The verdict comes from the `code` in the body, not from the HTTP status: 200 and 317 pass, 500
  // throws. Throwing here stops the setup at the call that failed instead of leaving a list screen
  // waiting for a row that never comes.
  if (answer.code >= 300 && answer.code !== 317) throw new Error(`${path} answered ${JSON.stringify(answer)}`);
}

/** Opens a screen by its address in a fresh phone-sized page, signed in as `mobile` when given, and waits for `ready`. */
async function openScreen(browser: Browser, address: string, ready: string, mobile?: string): Promise<Page> {
  const context = await phoneContext(browser);
  // Has to come before the page loads: `signIn` registers an init script that writes the login
  // keys to local storage ahead of the app's own scripts.
  if (mobile) await signIn(context, suite.server.url, mobile);
  const page = await context.newPage();
  // Attached before `goto`, because requests sent before the listeners exist would not be counted
  // and `settled()` could resolve too early.
  const requests = followRequests(page);
  await page.goto(address);
  // `first()` is needed because a selector such as `.home .card` may match several elements, which
  // a strict locator refuses to wait on.
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15000 });
  // pictures and late answers settle before the check looks at the screen
  await requests.settled();
  // The caller owns the page and ends it with `page.context().close()`, which closes the context
  // along with it.
  return page;
}

/** The least a control's hit area measures each way, in CSS pixels. */
const TAP_TARGET_PX = 44;

/**
 * The corners of a square of `TAP_TARGET_PX` centred on the first (or last) visible `selector` where a
 * tap would land on something else (named with what it lands on): none for a control whose hit area is big enough.
 */
async function missedCorners(page: Page, selector: string, which: 'first' | 'last' = 'first'): Promise<string[]> {
  // Hidden matches are dropped before the first or last is picked, so the choice is made among
  // visible controls.
  const shown = page.locator(selector).locator('visible=true');
  const control = which === 'first' ? shown.first() : shown.last();
  // `elementFromPoint` gives null for a point outside the viewport, so an unscrolled control would
  // seem to miss its corners.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, size) => {
    const box = el.getBoundingClientRect();
    // The probes sit one pixel inside the square's edge: 44 / 2 - 1 = 21. For a control centred at
    // (100, 100) they are (79, 79), (121, 79), (79, 121) and (121, 121), however small its drawn
    // icon is.
    const [x, y, reach] = [box.left + box.width / 2, box.top + box.height / 2, size / 2 - 1];
    const corners = { 'top left': [-reach, -reach], 'top right': [reach, -reach], 'bottom left': [-reach, reach], 'bottom right': [reach, reach] };
    // A hit on the control or on anything inside it counts, such as an icon within a button; a hit
    // on its parent or a neighbour is reported as a miss.
    return Object.entries(corners)
      .map(([corner, [dx, dy]]) => ({ corner, hit: document.elementFromPoint(x + dx, y + dy) }))
      .filter(({ hit }) => !hit || !el.contains(hit))
      .map(({ corner, hit }) => `${corner} lands on ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`);
  }, TAP_TARGET_PX);
}

interface Screen {
  name: string;
  route: string;
  /**
   * A function because ids of works are known only after `beforeAll`; it is called when the test
   * builds its address.
   */
  query?: () => Record<string, string | number>;
  ready: string;
  signedIn?: boolean;
  /** What to do on the screen before the check, such as opening a panel. */
  then?: (page: Page) => Promise<void>;
}

let reader: { mobile: string; id: number };
/**
 * Keyed by content kind and filled for article, picture and video only; the `!` on later reads
 * relies on that, so a screen of another kind needs its work loaded in `beforeAll` first.
 */
const works: Partial<Record<string, ContentItem>> = {};

beforeAll(async () => {
  for (const kind of [ContentKind.Article, ContentKind.Picture, ContentKind.Video]) works[kind] = await newestWork(suite.server.url, kind);
  const article = works[ContentKind.Article]!;
  const author = article.createBy.id;
  reader = await createReader(suite.server.app, '无障碍读者');
  // A second account is needed because the fans screen waits for a row, which takes somebody else
  // following `reader`.
  const fan = await createReader(suite.server.app, '读者的粉丝');
  const token = await tokenOf(reader.mobile);
  // something in each of the reader's lists: a favourite, a followed author, a fan, a comment
  await api('/content/updateFavorite', token, { id: article.id, doFav: true, loginUserId: reader.id, createBy: author });
  await api('/index/doFocus', token, { focusUserId: author, userId: reader.id });
  // `focusUserId` is the one followed and `userId` the follower. The call before fills the
  // reader's followed list; this one, sent with the fan's token, fills the fans list.
  await api('/index/doFocus', await tokenOf(fan.mobile), { focusUserId: reader.id, userId: fan.id });
  await api('/reply/save', token, { contentId: article.id, contentParTypeId: article.contentParTypeId, content: '读来如见其人。', author });
});

/**
 * Called while the tables are built, it only remembers `kind`; the inner function reads `works`
 * once a test runs. Reading it in the outer call would find nothing there yet.
 */
const detail = (kind: string) => () => {
  const work = works[kind]!;
  return { id: work.id, contentParType: work.contentParTypeId };
};

/**
 * `name` is also a key: the popup test finds its screens here by `login` and `comment panel`, so
 * renaming those rows breaks it.
 */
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
      // `openScreen` has already finished waiting for requests when this runs, so the panel's
      // comments need a wait of their own.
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
      // Runs before the check because axe judges the page as it stands, and an unopened panel
      // would go unexamined.
      await screen.then?.(page);
      await expectAccessible(page, screen.name);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    { screen: 'login', dialog: '用户协议与隐私协议', veil: false },
    { screen: 'comment panel', dialog: '评论', veil: true },
  ])('should name the popup of the $screen screen, and the veil behind it where a tap on it closes the popup', async ({ screen: name, dialog, veil }) => {
    const screen = SCREENS.find((s) => s.name === name)!;
    const address = screenAddress(suite.server.url, screen.route, screen.query?.() ?? {});
    const page = await openScreen(suite.browser, address, screen.ready, screen.signedIn ? reader.mobile : undefined);
    try {
      await screen.then?.(page);
      await expect(page.getByRole('dialog', { name: dialog, exact: true }).isVisible()).resolves.toBe(true);
      const veils = page.locator('.van-overlay[role="button"]').locator('visible=true');
      // Compares the whole list of labels: the comment panel must show exactly one veil, named 关闭,
      // and the login dialog none that acts as a button.
      expect(await veils.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')))).toEqual(veil ? ['关闭'] : []);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    { name: 'home', route: 'pages/index/index', ready: '.home .card', controls: ['.feed-header__search', '.home__action[aria-label="发布"]', '.card__like'] },
    { name: 'article detail', route: 'pages/articleDetails/articleDetails', query: detail(ContentKind.Article), ready: '.detail__title', controls: ['.top-bar__back'] },
    { name: 'settings', route: 'pages/my/set', ready: '.set__row', signedIn: true, controls: ['.heads__back'] },
    {
      name: 'login',
      route: 'pages/login/login',
      ready: '.login__submit',
      controls: ['.login__tick'],
      // the agreement dialog stands over the screen until it is answered
      async then(page: Page) {
        await page.getByRole('button', { name: '同意', exact: true }).click();
        // Until the dialog is gone, the probes around the tick could land on it instead of the
        // tick.
        await page.locator('.agreement').waitFor({ state: 'hidden' });
      },
    },
  ] satisfies (Screen & { controls: string[] })[])('should take taps on a finger-sized square around the small controls of the $name screen', async (screen) => {
    const address = screenAddress(suite.server.url, screen.route, screen.query?.() ?? {});
    const page = await openScreen(suite.browser, address, screen.ready, screen.signedIn ? reader.mobile : undefined);
    try {
      await screen.then?.(page);
      // An empty list means all four corners hit; otherwise the failure names the selector, the
      // corner and what it landed on.
      for (const control of screen.controls) expect(await missedCorners(page, control), control).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('should take taps on a finger-sized square around the like of a comment and the close control of the comment panel', async () => {
    const address = screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', detail(ContentKind.Article)());
    const page = await openScreen(suite.browser, address, '.detail__title', reader.mobile);
    try {
      await page.locator('.bottom-bar__box').click();
      await page.locator('.comment-panel .comment').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      expect(await missedCorners(page, '.comment-panel__close')).toEqual([]);
      // the last one: the first comment's like stands right under the close control, whose square takes the strip they share
      expect(await missedCorners(page, '.comment-panel .comment__like', 'last')).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    { name: 'home', address: () => suite.server.url, ready: '.home .card', navigation: 1 },
    { name: 'article detail', address: () => screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', detail(ContentKind.Article)()), ready: '.detail__title', navigation: 0 },
    { name: 'settings', address: () => screenAddress(suite.server.url, 'pages/my/set'), ready: '.set__row', navigation: 0 },
  ])('should mark the bar of the $name screen as its header and a tab bar as navigation', async ({ address, ready, navigation }) => {
    const page = await openScreen(suite.browser, address(), ready);
    try {
      const shown = page.locator('.screen:visible');
      expect(await shown.getByRole('banner').count()).toBe(1);
      // Only a navigation landmark holding the 首页 tab counts, and it is sought in the whole page,
      // so 0 means no such bar is exposed anywhere.
      expect(await page.getByRole('navigation').filter({ has: page.getByRole('tab', { name: '首页' }) }).count()).toBe(navigation);
    } finally {
      await page.context().close();
    }
  });

  // axe takes a label on the field's wrapper for the input's, so the inputs are looked at by role and name
  it.each([
    { name: 'login', route: 'pages/login/login', ready: '.login__submit', inputs: ['手机号', '密码'] },
    { name: 'SMS login', route: 'pages/login/noteLogin', ready: '.verify-field', inputs: ['手机号', '验证码'] },
    { name: 'registration', route: 'pages/login/register', ready: '.verify-field', inputs: ['手机号', '验证码', '密码'] },
    { name: 'password reset', route: 'pages/login/resetpsw', ready: '.verify-field', inputs: ['手机号', '验证码', '新密码', '再次输入密码'] },
  ])('should give every input of the $name screen its own name', async ({ route, ready, inputs }) => {
    const page = await openScreen(suite.browser, screenAddress(suite.server.url, route), ready);
    try {
      const shown = page.locator('.screen:visible');
      expect(await shown.getByRole('textbox').count()).toBe(inputs.length);
      // Together with the total above, one exact match per name leaves no room for an extra or
      // unnamed input. `exact` keeps 密码 from also matching a longer label that contains it.
      for (const input of inputs) expect(await shown.getByRole('textbox', { name: input, exact: true }).count(), input).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  it('should let people zoom the page', async () => {
    const page = await openScreen(suite.browser, suite.server.url, '.home .card');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    await page.context().close();
    // `user-scalable=no` or `maximum-scale=1.0` fails here, while `maximum-scale=5` passes because
    // it still leaves room to zoom.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
