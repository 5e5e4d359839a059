/*
 * Loads the app once and checks the hand-over from splash to home tab. One page supplies the
 * splash, the tabs, the settings object and the uncaught errors, so the assertions must run in the
 * order in which the screens appear.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

describe('start-up in a phone-sized browser', () => {
  it('should show the splash and then the home tab with its four tab labels', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Taken before navigation, so the measured time includes the page load and cannot fall short
    // of the wait itself.
    const openedAt = Date.now();
    await page.goto(suite.server.url);
    const splash = page.locator('.boot__picture');
    await expect.poll(() => splash.isVisible()).toBe(true);
    // A broken image also reports complete, so the natural width has to prove that pixels arrived.
    expect(await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'splash.png') });
    const tabs = page.locator('nav.tab-bar').getByRole('tab');
    // An immediate count without polling: the tabs must be absent while the splash is up.
    expect(await tabs.count()).toBe(0);

    await tabs.first().waitFor({ state: 'visible', timeout: 10000 });
    // the hand-over waits its 1500 ms: the tabs never show before
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(1500);
    expect(await tabs.allTextContents()).toEqual(['首页', '关注', '精选', '我的']);
    expect(await tabs.filter({ hasText: '首页' }).getAttribute('aria-selected')).toBe('true');
    // The splash has to leave the document, and being hidden would not do.
    expect(await splash.count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'home.png') });

    // the settings come from the server beside index.html
    const apiBase = await page.evaluate(() => (window as unknown as { TESSIVO_SETTINGS?: { apiBase?: string } }).TESSIVO_SETTINGS?.apiBase);
    expect(apiBase).toBe(`${suite.server.url}/app`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
