import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { phoneContext } from '../support/chromium.ts';
import { watchProblems } from '../support/problems.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

const suite = serverAndBrowser();

const top = async (element: Locator) => (await element.boundingBox())!.y;

describe('the rows of the message screen', () => {
  it('should keep the time label where it was when the unread badge under it clears', async () => {
    const app = suite.server.app;
    const author = await createReader(app, '消息作者');
    const reader = await createReader(app, '点赞读者');
    const work = await app.repos.contents.create({ kind: '0000', typeId: '1001', authorId: author.id, title: '重阳登高', description: '节令', contents: '<p>正文</p>', state: 2, now: Date.now() });
    await app.repos.social.setLike(reader.id, work, true, Date.now());

    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(`${suite.server.url}/#/pages/my/message`);
    const row = page.locator('.screen:visible .message__row[data-group="interaction"]');
    const time = row.locator('.message__time');
    const heading = row.locator('.message__heading');
    await expect.poll(() => row.locator('.message__badge').innerText()).toBe('1');
    const withBadge = await top(time);
    // The label sits on the heading's line, not halfway down the row.
    expect(Math.abs(withBadge - (await top(heading)))).toBeLessThan(6);

    // Reading the group clears its badge on the way back.
    await row.click();
    await expect.poll(() => page.locator('.screen:visible').innerText()).toContain('重阳登高');
    await page.locator('.screen:visible .heads__back').click();
    await expect.poll(() => row.locator('.message__badge:visible').count()).toBe(0);
    expect(await top(time)).toBe(withBadge);
    expect(problems).toEqual([]);
    await context.close();
  });
});
