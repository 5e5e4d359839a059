/*
 * Follows one work from pending to published across the server's two faces. The work is written
 * straight into the app's repository, approved by a browser signed in to the console, and then
 * looked up through the public content list over HTTP. The list is read before and after the
 * approval with the same query, so the second result shows the effect of the click.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader } from '../support/session.ts';

const REVIEWER_PASSWORD = 'console-pass-1';

const suite = serverAndBrowser({ reviewerPassword: REVIEWER_PASSWORD });

/**
 * Reads page 1 with ten entries, so a work counts as present when it stands among those ten.
 */
async function feedIds(): Promise<number[]> {
  const query = new URLSearchParams({ contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1700000000', pageNo: '1', pageSize: '10' });
  const response = await fetch(`${suite.server.url}/app/index/getContentlist?${query}`);
  const body = (await response.json()) as { code: number; page: { list: { id: number }[] } };
  return body.page.list.map((w) => w.id);
}

describe('review console', () => {
  it('should let a reviewer sign in, approve a work under review and see it reach the home feed', async () => {
    const author = await createReader(suite.server.app, '送审作者');
    // The clock suffix of up to five digits sets this title apart from others, since the link is
    // later found by it.
    const title = `端午龙舟记 ${Date.now() % 100000}`;
    const id = await suite.server.app.repos.contents.create({
      kind: '0000',
      typeId: '1001',
      authorId: author.id,
      title,
      description: '龙舟竞渡的由来',
      contents: '<p>五月初五，<strong>龙舟</strong>竞渡。</p>',
      state: 1,
      now: Date.now(),
    });
    expect(await feedIds()).not.toContain(id);

    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the first navigation, so problems of the initial load are
    // caught too.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));

    await page.goto(`${suite.server.url}/admin/`);
    await page.getByLabel('用户名').fill('reviewer');
    await page.getByLabel('密码').fill(REVIEWER_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();

    await page.getByRole('link', { name: title }).click();
    await expect.poll(() => page.locator('article h1').innerText()).toBe(title);
    expect(await page.locator('article .body strong').innerText()).toBe('龙舟');

    await page.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => page.locator('.flash').innerText()).toBe('已通过');
    // The flash has already appeared here, so the list is settled and a single count is enough.
    expect(await page.getByRole('link', { name: title }).count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'review-console.png') });

    expect(await feedIds()).toContain(id);
    expect(problems).toEqual([]);
    await context.close();
  });
});
