/*
 * Puts markup and scripts into every text that a user can supply and checks that the screens show
 * them as text, or as cleaned HTML in the case of a body. The setup creates an author, a commenter
 * and two works: one is sent through the API and waits for approval, the other is written straight
 * to the database. The first test approves the waiting work in the console, and the others get
 * both works through `armedPhone`, which makes sure of approval and comments. Each screen is
 * handed to the guard with a label once its texts have been compared.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContentKind, ResultCode, WorkState } from '@tessivo/contract';
import { hashPassword } from '../../server/src/areas/accounts/password.ts';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { READER_PASSWORD, signIn } from '../support/session.ts';
import { guard, type HostileGuard } from './hostile-guard.ts';

const REVIEWER_PASSWORD = 'hostile-review-1';

/*
 * Every payload names the place it was put, so a failure says which text ran.
 * Titles may hold 30 characters and searches 20: theirs open a dialog instead.
 */
const AUTHOR_NAME = `<img src=x onerror="window.__pwned='author name'">`;
/**
 * Two ways to run in one text: an event handler and a script element.
 */
const AUTHOR_INTRO = `<svg onload="window.__pwned='introduction'"></svg><script>window.__pwned='introduction'</script>`;
/**
 * The quote ends an attribute such as `src`, so the rest would become a handler if the address
 * were pasted into markup unescaped.
 */
const AUTHOR_PHOTO = `x" onerror="window.__pwned='photo'`;
/**
 * Closes an attribute and its tag before it opens a frame. The script would run inside that frame,
 * so it sets the marker on `parent`.
 */
const COMMENTER_NAME = `"><iframe srcdoc="<script>parent.__pwned='commenter name'</script>">`;
/**
 * Holds no markup at all: it would run only if the text were compiled as a template instead of
 * being put in as a value.
 */
const COMMENTER_INTRO = `{{constructor.constructor("window.__pwned='template'")()}}`;
const TITLE_SAVED = `<img src=x onerror=alert(1)>`;
/**
 * The slash stands in for the space, which keeps it at 20 characters, so the search test can use
 * the whole title as its term.
 */
const TITLE_STORED = `<svg/onload=alert()>`;
/**
 * An open `details` element fires its toggle event by itself, so the second half needs no click.
 */
const DESCRIPTION = `<script>window.__pwned='description'</script><details open ontoggle="window.__pwned='description'">`;
const COMMENTS = [
  `<script>window.__pwned='comment'</script>`,
  `<img src=x onerror="window.__pwned='comment'">`,
  `<a href="javascript:window.__pwned='comment'">点我</a>`,
];
/**
 * Starts by closing a single-quoted attribute, where the commenter's name closes a double-quoted
 * one.
 */
const REPLY = `'><svg onload="window.__pwned='reply'">`;
/**
 * Closes the paragraph it may stand in, so that the script would follow as an element of its own.
 */
const REPLY_TO_REPLY = `</p><script>window.__pwned='reply to reply'</script><p>`;

/** A body as an author's editor might send it: prose, an escaped tag shown as text, and everything that could run. */
const BODY = [
  '<p>安全的段落：剪纸是中国最古老的民间艺术之一。</p>',
  '<p>&lt;script&gt;只是文字&lt;/script&gt;</p>',
  `<p><a href="javascript:window.__pwned='body link'">危险链接</a> <a href="  JaVaScRiPt:window.__pwned='body link'">另一个</a></p>`,
  `<script>window.__pwned='body script'</script>`,
  `<img src=x onerror="window.__pwned='body img'">`,
  `<svg><script>window.__pwned='body svg'</script></svg><svg onload="window.__pwned='body svg'"></svg>`,
  `"><iframe srcdoc="<script>parent.__pwned='body iframe'</script>"></iframe>`,
  `<form action="javascript:window.__pwned='body form'"><button>提交</button></form>`,
  `<object data="javascript:window.__pwned='body object'"></object><embed src="javascript:window.__pwned='body embed'">`,
  `<div style="background:url(javascript:window.__pwned='body style')" onclick="window.__pwned='body click'">可点的字</div>`,
  // last: a parser confusion that swallows what follows it
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned='body mxss'">`,
].join('');
const SAFE_PROSE = '安全的段落：剪纸是中国最古老的民间艺术之一。';
/**
 * How the second paragraph of the body must read on screen: its escaped tag is shown as words, so
 * cleaning must neither drop it nor turn it into an element.
 */
const ESCAPED_TAG = '<script>只是文字</script>';

const suite = serverAndBrowser({ reviewerPassword: REVIEWER_PASSWORD });
let workSaved: number;
let workStored: number;
/**
 * Counted up before use, so the first reader gets 13500000001. Each phone needs a number of its
 * own, and these do not meet the 136 numbers of the author and the commenter.
 */
let lastReader = 13500000000;
let commenterToken: string;
/**
 * Holds the running or finished preparation, so that it happens once for all the tests.
 */
let published: Promise<void> | undefined;

async function comment(work: number, token: string): Promise<void> {
  // One after another, so the comments are saved in the order of the list.
  for (const text of COMMENTS) {
    const answer = await api('/reply/save', { contentId: work, content: text }, token);
    if (answer.code !== ResultCode.Success) throw new Error(`comment not saved: ${JSON.stringify(answer)}`);
  }
}

/**
 * The saved work is published by the reviewer in the first test; readers can
 * comment only from then on. A test run on its own approves it here instead.
 */
function publishedAndCommented(): Promise<void> {
  // The promise is stored at once, so later callers wait for the same run and the comments are not
  // posted twice. The approval is also called when the console test has already let the work
  // through.
  published ??= (async () => {
    await suite.server.app.repos.contents.approve(workSaved, Date.now());
    await comment(workSaved, commenterToken);
  })();
  return published;
}

type Body = Record<string, unknown>;
/**
 * Posts JSON and gives back the parsed answer whatever the HTTP status was. Callers must check
 * `code` or `token` themselves, as the setup does, so that a refused call stops there and not in a
 * later test.
 */
async function api(path: string, payload: Body, token?: string): Promise<Body> {
  const res = await fetch(`${suite.server.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(payload),
  });
  return (await res.json()) as Body;
}

async function user(mobile: string, fields: { name: string; introduction?: string; photo?: string }): Promise<{ id: number; token: string }> {
  // Written through the repository, with the hash made by the server's own function so that the
  // login below accepts the password.
  const id = await suite.server.app.repos.users.create({ mobile, ...fields, passwordHash: await hashPassword(READER_PASSWORD, 2 ** 10), now: Date.now() });
  // The token comes from the real login call, so the works and comments sent with it pass through
  // the API like those of any user.
  const login = await api('/sys/login', { loginName: mobile, passWord: READER_PASSWORD });
  if (typeof login.token !== 'string') throw new Error(`login failed: ${JSON.stringify(login)}`);
  return { id, token: login.token };
}

beforeAll(async () => {
  // Names, introductions and portraits have no editing call yet: they go straight into the database.
  const author = await user('13600000001', { name: AUTHOR_NAME, introduction: AUTHOR_INTRO, photo: AUTHOR_PHOTO });
  const commenter = await user('13600000002', { name: COMMENTER_NAME, introduction: COMMENTER_INTRO });

  // One work comes the way the app sends it and waits for review (approved in the console below)...
  const saved = await api(
    '/work/saveContent',
    { contentParTypeId: ContentKind.Article, contentTypeId: '1001', title: TITLE_SAVED, description: DESCRIPTION, contents: BODY, state: WorkState.UnderReview },
    author.token,
  );
  // Saving a work answers with a success code of its own, unlike a comment, which answers
  // `Success`.
  if (saved.code !== ResultCode.WorkSaved) throw new Error(`work not saved: ${JSON.stringify(saved)}`);
  workSaved = Number(saved.id);
  // ...the other is stored raw, as a row older than the cleaning at save time might be, so only the readers' side stands between it and the page.
  workStored = await suite.server.app.repos.contents.create({
    kind: ContentKind.Article,
    typeId: '1001',
    authorId: author.id,
    title: TITLE_STORED,
    description: DESCRIPTION,
    contents: BODY,
    state: WorkState.Published,
    now: Date.now(),
  });
  // This work is published from the start, so it can be commented on here. The other one gets its
  // comments after its approval.
  await comment(workStored, commenter.token);
  // Both replies below hang on this one comment, so a single unfolding shows them together.
  const head = (await suite.server.app.repos.comments.topLevel(workStored, { limit: 1, offset: 0 })).rows[0];
  const replied = await api('/reply/save', { contentId: workStored, content: REPLY, parentId: head.id }, author.token);
  if (replied.code !== ResultCode.Success) throw new Error(`reply not saved: ${JSON.stringify(replied)}`);
  // an answer to the author's reply names the author as the one answered
  const answered = await api('/reply/save', { contentId: workStored, content: REPLY_TO_REPLY, parentId: head.id, toUserId: author.id }, commenter.token);
  if (answered.code !== ResultCode.Success) throw new Error(`reply not saved: ${JSON.stringify(answered)}`);
  // Kept for `publishedAndCommented`, which writes the same comments under the saved work later
  // on.
  commenterToken = commenter.token;
});

/** A phone that signs in as a reader of its own and ignores any Content Security Policy. */
async function armedPhone(): Promise<{ context: BrowserContext; page: Page; guarded: HostileGuard }> {
  // Comes first, so that the feed holds both works by the time the phone opens it.
  await publishedAndCommented();
  // With the policy in force, a script that it stopped would look the same as one that was cleaned
  // away. Without it, the app's own handling of the texts has to hold.
  const context = await phoneContext(suite.browser, { bypassCSP: true });
  // The guard is set on the context before any page exists, so the page made at the end is covered
  // from its first load.
  const guarded = await guard(context);
  const mobile = String(++lastReader);
  await suite.server.app.repos.users.create({ mobile, name: '普通读者', passwordHash: await hashPassword(READER_PASSWORD, 2 ** 10), now: Date.now() });
  await signIn(context, suite.server.url, mobile);
  return { context, page: await context.newPage(), guarded };
}

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

async function openArticles(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.locator('.home__top', { hasText: '文章' }).click({ timeout: 15000 });
  // Waiting for the saved title also shows that the approval has reached the public feed.
  await page.locator('.screen--tab .card', { hasText: TITLE_SAVED }).waitFor({ state: 'visible', timeout: 15000 });
}

describe('hostile texts in works, comments and profiles', () => {
  it('should show the payloads as text in the review console and let the work through when it is approved', async () => {
    const context = await suite.browser.newContext({ bypassCSP: true });
    const guarded = await guard(context);
    const desk = await context.newPage();
    await desk.goto(`${suite.server.url}/admin/`);
    await desk.getByLabel('用户名').fill('reviewer');
    await desk.getByLabel('密码').fill(REVIEWER_PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    // The link is found by the payload as its accessible name, which works only if the title was
    // put in as text: as an element it would leave no such name.
    await desk.getByRole('link', { name: TITLE_SAVED }).waitFor({ timeout: 15000 });
    expect(await desk.locator('body').innerText()).toContain(AUTHOR_NAME);
    await guarded.check(desk, 'review queue');

    await desk.getByRole('link', { name: TITLE_SAVED }).click();
    // Compared as a whole, so a title that lost a part or was escaped twice fails.
    expect(await desk.locator('article h1').innerText()).toBe(TITLE_SAVED);
    const article = await desk.locator('article').innerText();
    expect(article).toContain(DESCRIPTION);
    expect(article).toContain(SAFE_PROSE);
    expect(article).toContain(ESCAPED_TAG);
    await guarded.check(desk, 'work in the review console');
    await desk.screenshot({ path: join(ARTIFACTS, 'hostile-review-console.png'), fullPage: true });

    // This publishes the work for readers. The wait for the message keeps the context open until
    // the approval is through.
    await desk.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => desk.locator('.flash').innerText()).toBe('已通过');
    await guarded.check(desk, 'review console after approval');
    await context.close();
  });

  it('should show names, titles and descriptions as text on the home feed when they hold markup', async () => {
    const { context, page, guarded } = await armedPhone();
    await openArticles(page);
    // Both works carry the same author and description, so each card is found by its title and
    // then compared field by field.
    for (const title of [TITLE_SAVED, TITLE_STORED]) {
      const card = page.locator('.screen--tab .card', { hasText: title });
      await card.waitFor({ state: 'visible', timeout: 10000 });
      expect(await card.locator('.card__title').innerText()).toBe(title);
      expect(await card.locator('.card__name').innerText()).toBe(AUTHOR_NAME);
      expect(await card.locator('.card__description').innerText()).toBe(DESCRIPTION);
    }
    await guarded.check(page, 'home feed');
    await page.screenshot({ path: join(ARTIFACTS, 'hostile-home.png') });
    await context.close();
  });

  it.each([
    ['passed the cleaning at save time', TITLE_SAVED, 'saved'],
    ['was stored without it', TITLE_STORED, 'stored'],
  ])('should show the body as cleaned HTML and the comments as text on the detail screen when the work %s', async (_case, title, slug) => {
    const { context, page, guarded } = await armedPhone();
    await openArticles(page);
    await page.locator('.screen--tab .card', { hasText: title }).locator('.card__body').click();
    await expect.poll(() => page.locator('.detail__title').last().innerText(), { timeout: 10000 }).toBe(title);
    const body = page.locator('.rich-body').last();
    await expect.poll(() => body.innerText(), { timeout: 10000 }).toContain(SAFE_PROSE);
    expect(await body.innerText()).toContain(ESCAPED_TAG);
    // the links keep their words but lose the address; tapping them does nothing
    expect(await body.locator('a').allInnerTexts()).toEqual(expect.arrayContaining(['危险链接', '另一个']));
    // Nothing visible would come of a tap on a link that kept its script address. The guard's
    // check further down follows both taps, so it looks at the page after they had their chance to
    // run.
    await body.locator('a', { hasText: '危险链接' }).click();
    // This text had an `onclick` in the body, which needs a tap to show whether it survived.
    await body.getByText('可点的字').click();
    expect(await page.locator('.author__name').innerText()).toBe(AUTHOR_NAME);
    // The three comments may come in any order and among others, but each must read exactly as it
    // was sent.
    expect(await texts(page, '.hot .comment__text')).toEqual(expect.arrayContaining(COMMENTS));
    expect(await texts(page, '.hot .comment__name')).toContain(COMMENTER_NAME);
    await guarded.check(page, 'detail screen');
    await page.screenshot({ path: join(ARTIFACTS, `hostile-detail-${slug}.png`), fullPage: true });

    await page.locator('.bottom-bar__box').click();
    await page.locator('.comment-panel__list .comment').first().waitFor({ state: 'visible', timeout: 10000 });
    // The child selectors take top-level comments only, so the text of an unfolded reply cannot
    // stand in for one of them.
    await expect.poll(() => texts(page, '.comment-panel__list > .comment > .comment__body > .comment__text')).toEqual(expect.arrayContaining(COMMENTS));
    expect(await texts(page, '.comment-panel__list > .comment > .comment__body .comment__name')).toContain(COMMENTER_NAME);
    // Replies were written in the setup under the stored work alone.
    if (title === TITLE_STORED) {
      await page.locator('.comment__unfold').first().click();
      // The exact list also fixes the order: the author's reply first, then the answer to it.
      await expect.poll(() => texts(page, '.comment--reply .comment__text')).toEqual([REPLY, REPLY_TO_REPLY]);
      const names = await page.locator('.comment--reply .comment__name').allTextContents();
      expect(names[0].trim()).toBe(AUTHOR_NAME);
      // the writer, then the one answered
      expect(names[1]).toContain(COMMENTER_NAME);
      // Cuts the text after the writer's name, so what remains must be the name of the one
      // answered. A plain search would not tell which of the two names comes first.
      expect(names[1].slice(names[1].indexOf(COMMENTER_NAME) + COMMENTER_NAME.length).trim()).toBe(AUTHOR_NAME);
    }
    await guarded.check(page, 'comment panel');
    await page.screenshot({ path: join(ARTIFACTS, `hostile-comments-${slug}.png`) });
    await context.close();
  });

  it('should show the name and introduction as text on the author page when they hold markup', async () => {
    const { context, page, guarded } = await armedPhone();
    await openArticles(page);
    // A tap on the avatar opens the author's page, where a tap on the card's body opens the work.
    await page.locator('.screen--tab .card', { hasText: TITLE_SAVED }).locator('.card__avatar').click();
    await expect.poll(() => page.locator('.profile__name').innerText(), { timeout: 10000 }).toBe(AUTHOR_NAME);
    expect(await page.locator('.profile__intro').innerText()).toBe(AUTHOR_INTRO);
    await page.locator('.homepage__tab', { hasText: '文章' }).click();
    // The work that went through review and the one stored directly must both be listed.
    await expect.poll(() => texts(page, '.work .card__title'), { timeout: 10000 }).toEqual(expect.arrayContaining([TITLE_SAVED, TITLE_STORED]));
    await guarded.check(page, 'author page');
    await page.screenshot({ path: join(ARTIFACTS, 'hostile-author.png') });
    await context.close();
  });

  it('should show a template-like introduction as it was typed on the page of a commenter when it is opened from a comment', async () => {
    const { context, page, guarded } = await armedPhone();
    await openArticles(page);
    await page.locator('.screen--tab .card', { hasText: TITLE_SAVED }).locator('.card__body').click();
    // All the top-level comments on this work come from the commenter, so the first avatar leads
    // to the right page whatever their order.
    await page.locator('.hot .comment__avatar').first().click({ timeout: 10000 });
    await expect.poll(() => page.locator('.profile__name').innerText(), { timeout: 10000 }).toBe(COMMENTER_NAME);
    // An evaluated expression would leave something else here, so the braces and the code in them
    // must be shown unchanged.
    expect(await page.locator('.profile__intro').innerText()).toBe(COMMENTER_INTRO);
    await guarded.check(page, 'commenter page');
    await context.close();
  });

  // The terms stay within the 20 characters of a search. The author's name and the body contain
  // `<img src=x onerror=` too, and both works share them, yet only the saved title is expected:
  // names and bodies must not count as matches. The two terms from the description find both
  // works, as they share it.
  it.each([
    ['a whole title', TITLE_STORED, [TITLE_STORED], 'title'],
    ['the opening of a tag', '<img src=x onerror=', [TITLE_SAVED], 'tag'],
    ['a quoted handler of the descriptions', 'ontoggle="window', [TITLE_SAVED, TITLE_STORED], 'handler'],
    ['a script tag of the descriptions', '<script>window.', [TITLE_SAVED, TITLE_STORED], 'script'],
  ])('should list the results as text with the searched text marked when searching for %s', async (_case, term, titles, slug) => {
    const { context, page, guarded } = await armedPhone();
    await page.goto(suite.server.url);
    await page.locator('.home__header [aria-label="搜索"]').click({ timeout: 15000 });
    const input = page.getByPlaceholder('中国文化发展史');
    await input.fill(term);
    await input.press('Enter');
    await page.locator('.result').first().waitFor({ state: 'visible', timeout: 10000 });
    // Both sides are sorted, so the order of the results does not matter, but a missing or
    // additional one fails.
    expect((await texts(page, '.result .card__title')).sort()).toEqual([...titles].sort());
    for (const description of await texts(page, '.result .card__description')) expect(description).toBe(DESCRIPTION);
    const marks = await texts(page, '.result span[style*="color"]');
    // Without this the loop below would pass on an empty list, that is, when nothing was marked.
    expect(marks.length).toBeGreaterThan(0);
    // Each mark must hold the whole term. For `<script>window.` this means that the bracket and
    // the tag name stay inside the mark as plain characters.
    for (const mark of marks) expect(mark).toBe(term);
    await guarded.check(page, `search results for ${term}`);
    await page.screenshot({ path: join(ARTIFACTS, `hostile-search-${slug}.png`) });
    await context.close();
  });
});
