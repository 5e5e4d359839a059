/*
 * Drives the reader's own page in a phone-sized browser against a running server. The first test
 * prepares its data without the browser: two works go in through the server's repositories, and
 * the favourites, follow and like go through the HTTP API. It then checks the counters, removes a
 * favourite by swiping, asks the server whether the removal arrived, and opens the author's
 * messages in a second browser context. The second test follows both links of the privacy policy
 * and expects the earlier scroll position after going back. Both tests end by requiring an empty
 * list of collected page problems.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../support/chromium.ts';
import { watchProblems } from '../support/problems.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, READER_PASSWORD, signIn } from '../support/session.ts';

const suite = serverAndBrowser();

/**
 * Posts a JSON body with the token in a header and hands back the parsed answer. The HTTP status
 * is not looked at: callers compare the `code` inside the body, which differs by action (231, 213
 * and 210 below).
 */
async function api(path: string, token: string, body: Record<string, unknown>): Promise<{ code: number }> {
  const r = await fetch(`${suite.server.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number };
}

/**
 * Logs in over HTTP, apart from the browser's own sign-in, because the direct API calls need both
 * the token and the numeric user id.
 */
async function tokenOf(mobile: string): Promise<{ token: string; id: number }> {
  const r = await fetch(`${suite.server.url}/app/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName: mobile, passWord: READER_PASSWORD }),
  });
  const body = (await r.json()) as { token: string; user: { id: number } };
  return { token: body.token, id: body.user.id };
}

/** A published work of `authorId`, in the given kind and category. */
async function publishedWork(authorId: number, title: string, typeId = '1001'): Promise<number> {
  const app = suite.server.app;
  // The work is stored first and approved in a second step by its id. Each approval also leaves
  // the author a message, so calling this helper more often changes the unread count expected at
  // the end of the first test.
  const id = await app.repos.contents.create({ kind: '0000', typeId, authorId, title, description: '节令风物', contents: '<p>正文</p>', state: 1, now: Date.now() });
  await app.repos.contents.approve(id, Date.now());
  return id;
}

const hash = (page: Page) => new URL(page.url()).hash;
/**
 * `evaluate` accepts just one matching element, so the `:visible` filter has to narrow the match
 * to the screen on show.
 */
const scrollTop = (page: Page) => page.locator('.screen:visible .screen__scroller').evaluate((el) => el.scrollTop);

describe('the my page in the browser', () => {
  it('should show the counts, list the favourites and remove one, and tell the author of a like in their messages', async () => {
    const author = await createReader(suite.server.app, '节令作者');
    const reader = await createReader(suite.server.app, '收藏读者');
    const first = await publishedWork(author.id, '清明踏青');
    const second = await publishedWork(author.id, '端午香囊');
    const r = await tokenOf(reader.mobile);
    // Run one after another, each checked at once, so a refused favourite fails here and not later
    // as a wrong counter. Two favourites and one follow give the '2' and '1' read from the page
    // below.
    for (const id of [first, second]) expect((await api('/content/updateFavorite', r.token, { id, doFav: true, loginUserId: r.id, createBy: author.id })).code).toBe(231);
    expect((await api('/index/doFocus', r.token, { focusUserId: author.id, userId: r.id })).code).toBe(213);
    expect((await api('/content/updateLikes', r.token, { id: first, doLike: true, loginUserId: r.id })).code).toBe(210);

    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();
    // Attached before the first navigation, so that problems during loading are collected too.
    const problems = watchProblems(page);
    await page.goto(`${suite.server.url}/#/pages/my/my`);
    await expect.poll(() => page.locator('.my__name').innerText()).toBe('收藏读者');
    // Finds the counter by its label and reads the number inside it, so the order of the counters
    // does not matter.
    const count = (label: string) => page.locator('.my__counter', { hasText: label }).locator('.my__count').innerText();
    expect(await count('关注')).toBe('1');
    expect(await count('收藏')).toBe('2');
    // A missing entry is parsed as 'null' and gives undefined, so the test fails on the comparison
    // instead of on an exception inside the page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tessivo:userInfo') ?? 'null')?.name)).toBe('收藏读者');

    await page.locator('.my__counter', { hasText: '收藏' }).click();
    await expect.poll(() => hash(page)).toContain('pages/my/collect');
    const rows = page.locator('.screen:visible .collect__row');
    await expect.poll(() => rows.count()).toBe(2);
    const row = rows.filter({ hasText: '清明踏青' });
    // Measured once the list has settled at two rows, since the finger's path is computed from
    // these coordinates.
    const box = (await row.boundingBox())!;
    // Swipe the row to the left with a finger to uncover its button.
    const touch = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // Touch events go through the DevTools protocol, where a touchEnd must carry an empty list of
    // points. The x given for the end is therefore not sent; the finger lifts where the last move
    // left it.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await finger('touchStart', box.x + box.width - 20);
    // Eight equal moves lead from 20px inside the right edge to 40px inside the left one. For a
    // row 375px wide starting at 0, the finger goes from 355 to 40, a total of 315px in steps of
    // about 39px.
    for (let step = 1; step <= 8; step++) await finger('touchMove', box.x + box.width - 20 - (step * (box.width - 60)) / 8);
    await finger('touchEnd', box.x + 40);
    await row.locator('.swipe-row__button', { hasText: '删除' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('端午香囊');
    // Asks the server itself, as the row's disappearance alone would not prove that the removal
    // was stored. The type 1001 is the default that `publishedWork` gave both works.
    const left = (await fetch(`${suite.server.url}/app/user/getFavorite?contentTypeId=1001`, { headers: { token: r.token } }).then((x) => x.json())) as {
      page: { list: { id: number }[] };
    };
    expect(left.page.list.map((w) => w.id)).toEqual([second]);
    await context.close();

    // The author finds the like and the new fan among their messages, beside the two works' approvals.
    const authorContext = await phoneContext(suite.browser);
    // The author signs in within a context of their own, so the two accounts share neither storage
    // nor session.
    await signIn(authorContext, suite.server.url, author.mobile);
    const authorPage = await authorContext.newPage();
    await authorPage.goto(`${suite.server.url}/#/pages/my/my`);
    // Two approvals, one like and one new fan make 4. The two favourites add nothing to this
    // number.
    await expect.poll(() => authorPage.locator('.my__unread').innerText()).toBe('4');
    await authorPage.locator('.my__messages').click();
    await expect.poll(() => hash(authorPage)).toContain('pages/my/message');
    await authorPage.locator('.screen:visible').getByText('互动消息').first().click();
    await expect.poll(() => authorPage.locator('.screen:visible').innerText()).toContain('清明踏青');
    expect(problems).toEqual([]);
    await authorContext.close();
  });

  it('should open the privacy policy from the login screen and come back from both of its links to the same place', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(`${suite.server.url}/#/pages/login/login`);
    // Without `exact`, the name would also match any button whose label merely contains these
    // characters.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('.login__doc', { hasText: '《隐私协议》' }).click();
    await expect.poll(() => hash(page)).toContain('pages/privacyPolicy/privacyPolicy');

    for (const [text, route] of [
      ['接入第三方SDK目录', 'pages/privacyPolicy/new_file'],
      ['《Tessivo注销须知》', 'pages/privacyPolicy/write'],
    ] as const) {
      const link = page.locator('.screen:visible .legal__link', { hasText: text });
      // Scrolled before measuring, so that the click has no need to move the page and change the
      // position just recorded.
      await link.scrollIntoViewIfNeeded();
      const before = await scrollTop(page);
      // At position 0 the check after coming back would also pass for a screen that had simply
      // returned to its top.
      expect(before).toBeGreaterThan(0);
      await link.click();
      await expect.poll(() => hash(page)).toContain(route);
      await page.locator('.screen:visible .heads__back').click();
      await expect.poll(() => hash(page)).toContain('pages/privacyPolicy/privacyPolicy');
      // Polled because the route can change before the scroll position is restored. The second
      // link then starts from this restored position.
      await expect.poll(() => scrollTop(page)).toBe(before);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
