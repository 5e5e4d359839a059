/*
 * Opens screens by their address in a phone browser and checks which screen appears and what the
 * address bar then holds. The setup takes one work from the feed, and the tests build addresses
 * from its id and type and recognise its screen by its title. Both forms of an address are tried,
 * after the hash and as a path, and so is the way through the login and back. The tests open their
 * own contexts and close them, so a sign-in in one does not reach the next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serverAndBrowser } from '../support/suite.ts';
import { phoneContext } from '../support/chromium.ts';
import { createReader, READER_PASSWORD, signIn } from '../support/session.ts';

const suite = serverAndBrowser();
let work: { id: number; title: string; contentParTypeId: string };

beforeAll(async () => {
  const query = new URLSearchParams({ contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1700000000', pageNo: '1', pageSize: '10' });
  const body = (await (await fetch(`${suite.server.url}/app/index/getContentlist?${query}`)).json()) as { page: { list: (typeof work)[] } };
  // The feed must hold at least one work: on an empty list `work` stays undefined and building a
  // route throws.
  work = body.page.list[0];
});

/**
 * A function rather than a constant, because `work` is filled in by the hook, after the body of
 * the file has run.
 */
const workRoute = () => `pages/articleDetails/articleDetails?id=${work.id}&contentParType=${work.contentParTypeId}&type=1`;
/**
 * Decoding makes addresses comparable as plain text: `router=pages%2Fmy%2FmyWorks` reads as
 * `router=pages/my/myWorks`.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

async function seesWork(page: Page): Promise<void> {
  // A failed read counts as an empty title, which does not match, so the poll tries again.
  await expect.poll(() => page.locator('.detail__title').last().innerText().catch(() => ''), { timeout: 15000 }).toBe(work.title);
}

describe('screen addresses', () => {
  it('should open a shared work by its address, keep it on a reload and go back to the home tab with the back button', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/#/${workRoute()}`);
    await seesWork(page);
    expect(hash(page)).toBe(`#/${workRoute()}`);

    await page.reload();
    await seesWork(page);
    expect(hash(page)).toBe(`#/${workRoute()}`);

    // The work was the first address this tab opened, so there is a home tab to go back to only if
    // the app put one beneath it.
    await page.goBack();
    await page.locator('.detail').waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await context.close();
  });

  it('should bring a guest who likes a work opened by its address back to that work after the login', async () => {
    const reader = await createReader(suite.server.app);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/#/${workRoute()}`);
    await seesWork(page);
    await page.locator('.bottom-bar__item:has-text("点赞")').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('您未登录或身份验证过期,请重新登录');
    await dialog.getByText('登录', { exact: true }).click();

    await page.locator('.login').waitFor({ state: 'visible' });
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(reader.mobile);
    await page.getByPlaceholder('请输入密码').fill(READER_PASSWORD);
    await page.locator('.login__submit').click();
    await seesWork(page);
    // The address after the login is not `workRoute()`: `type=1` is gone, and `indexA` and
    // `contentTypeId` are there with no value.
    await expect.poll(() => hash(page)).toBe(`#/pages/articleDetails/articleDetails?id=${work.id}&contentParType=${work.contentParTypeId}&indexA=&contentTypeId=`);
    await context.close();
  });

  it('should lead the path form of an address to the same screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const failed: string[] = [];
    // Listening starts before the visit, so it also catches files that the page would look for
    // below the deep path and not find.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    await page.goto(`${suite.server.url}/${workRoute()}`);
    await seesWork(page);
    expect(hash(page)).toBe(`#/${workRoute()}`);
    expect(failed).toEqual([]);
    await context.close();
  });

  it('should send a guest who opens my works by its address through the login gate and show it to a signed-in reader', async () => {
    const guest = await phoneContext(suite.browser);
    const page = await guest.newPage();
    await page.goto(`${suite.server.url}/#/pages/my/myWorks`);
    // The toast is read before the login screen is awaited, as it may be gone by then.
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('您未登录');
    await page.locator('.login').waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.locator('.my-works').count()).toBe(0);
    expect(hash(page)).toBe('#/pages/login/login?router=pages/my/myWorks');
    await guest.close();

    const reader = await createReader(suite.server.app);
    const signedIn = await phoneContext(suite.browser);
    await signIn(signedIn, suite.server.url, reader.mobile);
    const own = await signedIn.newPage();
    await own.goto(`${suite.server.url}/#/pages/my/myWorks`);
    await own.locator('.my-works').waitFor({ state: 'visible', timeout: 15000 });
    expect(await own.locator('.login').count()).toBe(0);
    await signedIn.close();
  });
});
