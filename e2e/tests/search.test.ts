/*
 * Searches for a word the way a phone user does, then compares the result card with the page it
 * opens and with the history kept in localStorage.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

describe('search', () => {
  it('should highlight the searched word in the results and open the result tapped', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.locator('.home__header [aria-label="搜索"]').click({ timeout: 15000 });

    const input = page.getByPlaceholder('中国文化发展史');
    await input.fill('脸谱');
    await input.press('Enter');

    const first = page.locator('.result').first();
    await first.waitFor({ state: 'visible', timeout: 10000 });
    // The highlight is recognised by an inline colour on a span inside the title.
    const marks = first.locator('.card__title span[style*="color"]');
    expect(await marks.first().innerText()).toBe('脸谱');
    // Read before the tap, because the detail page must show this very text, highlighted parts
    // included.
    const title = await first.locator('.card__title').innerText();
    expect(title).toContain('脸谱');
    await page.screenshot({ path: join(ARTIFACTS, 'search-results.png') });

    await first.click();
    await expect.poll(() => page.locator('.detail__title').last().innerText(), { timeout: 10000 }).toBe(title);

    // the search screen keeps the text in its history
    const history = await page.evaluate(() => localStorage.getItem('tessivo:historyData'));
    // A missing key becomes an empty list, which fails as a plain mismatch instead of a parsing
    // error.
    expect(JSON.parse(history ?? '[]')).toEqual(['脸谱']);
    await context.close();
  });
});
