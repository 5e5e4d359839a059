/*
 * Follows one reader who blocks an author and later lifts the block, watching a single work leave
 * the home feed and search and return to search. The work is published straight through the
 * server's repositories under a title of its own, so that it can be told from the seeded ones. The
 * steps build on each other in one page and must keep their order: the work is seen first, or its
 * absence would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

/** A published video of `authorId`, beside the newest one: the home feed opens on videos and lists newest first. */
async function publishedVideo(authorId: number, title: string): Promise<number> {
  const { repos } = suite.server.app;
  // An existing video lends its type, image and video file, so the new card has media to show. The
  // full record is read by id because the copy needs its stored columns.
  const model = await repos.contents.byId(Number((await newestWork(suite.server.url, '0001')).id));
  if (!model) throw new Error('no video to copy');
  const id = await repos.contents.create({
    kind: '0001', typeId: model.type_id, authorId, title, description: '节令风物', image: model.image, video: model.video, state: 1, now: Date.now(),
  });
  await repos.contents.approve(id, Date.now());
  return id;
}

const feedTitles = async (page: Page): Promise<string[]> => {
  // `allInnerTexts` does not wait and returns an empty list when nothing is there, which would
  // satisfy the later check that the title is missing. Waiting for a card rules that out.
  await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
  return page.locator('.screen--tab .card .card__title').allInnerTexts();
};

async function searchFor(page: Page, text: string): Promise<void> {
  await page.goto(screenAddress(suite.server.url, 'pages/search/search'));
  const input = page.getByPlaceholder('中国文化发展史');
  await input.fill(text);
  await input.press('Enter');
}

describe('blocking in the browser', () => {
  it('should take a blocked author\'s work from the home feed and search, and bring it back when unblocked in the settings', async () => {
    const author = await createReader(suite.server.app, '屏蔽作者');
    const reader = await createReader(suite.server.app, '屏蔽读者');
    // The clock's last digits make the title its own search term: a clock ending in 12345 gives
    // 龙舟竞渡12345.
    const title = `龙舟竞渡${Date.now() % 100000}`;
    await publishedVideo(author.id, title);

    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await expect.poll(() => feedTitles(page), { timeout: 15000 }).toContain(title);

    // block the author from their page
    await page.goto(screenAddress(suite.server.url, 'pages/homepage/homepage', { id: author.id }));
    await page.locator('.profile__block:visible').click({ timeout: 15000 });
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('确定屏蔽该用户吗？屏蔽后将不再看到对方的作品和评论');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.profile__block:visible').innerText()).toBe('解除屏蔽');

    // the work is gone from the home feed and from search, for this reader
    await page.goto(suite.server.url);
    // Loads the app anew, so the feed is fetched again and not shown from a list kept in memory
    // before the block.
    await page.reload();
    // other works are listed, so the feed has answered
    expect(await feedTitles(page)).not.toContain(title);
    await searchFor(page, title);
    await expect.poll(() => page.locator('.screen:visible .result').count(), { timeout: 5000 }).toBe(0);

    // unblock in the settings' block list
    await page.goto(screenAddress(suite.server.url, 'pages/my/set'));
    await page.getByText('黑名单管理').click();
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/my/blockList');
    // Picked by the author's name, so the button pressed is the one in that author's row; the row
    // must then vanish.
    const row = page.locator('.screen:visible .user-row', { hasText: '屏蔽作者' });
    await row.getByRole('button', { name: '解除屏蔽' }).click({ timeout: 15000 });
    await expect.poll(() => row.count()).toBe(0);

    await searchFor(page, title);
    // The same search now finds the work, which shows that the title can be searched for and that
    // the block was what held it back.
    await expect.poll(() => page.locator('.screen:visible .result').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await context.close();
  });
});
