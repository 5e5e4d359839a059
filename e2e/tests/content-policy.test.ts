import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverAndBrowser } from '../support/suite.ts';
import { phoneContext } from '../support/chromium.ts';

/*
 * The app under its own Content-Security-Policy, as the server sends it: every
 * script, style, picture, font, video and call of a normal visit must be one
 * that the policy allows, or the page would break for real users.
 */

const suite = serverAndBrowser();

/** Every violation the page reports, from its own event and from the console, before any script of the app runs. */
const RECORD_VIOLATIONS = `(() => {
  const seen = [];
  Object.defineProperty(window, '__cspViolations', { value: seen });
  document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective + ' ' + e.blockedURI + ' @ ' + e.sourceFile + ':' + e.lineNumber));
})();`;

async function openWatched(): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  const context = await phoneContext(suite.browser);
  await context.addInitScript({ content: RECORD_VIOLATIONS });
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content[ -]Security[ -]Policy/i.test(m.text())) logged.push(m.text());
  });
  const violations = async () => [...logged, ...((await page.evaluate('window.__cspViolations')) as string[])];
  return { page, violations };
}

describe('the app under its content security policy', () => {
  it.each(['文章', '视频', '图片'])('should load the home feed and the detail of a work of %s with no violation', async (top) => {
    const { page, violations } = await openWatched();
    const response = await page.goto(suite.server.url);
    // The page really runs under the policy: without it, "no violation" would prove nothing.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('.home__top', { hasText: top }).click();
    await page.locator('.home__list .card .card__body').first().click();
    await page.locator('.detail').waitFor({ state: 'visible', timeout: 10000 });
    // Let the pictures, the video's first frames and the comments come in.
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    // Vant's icons drew from the inlined font, the one source the policy leaves them.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const iconFaces = await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status));
    expect(iconFaces).toContain('loaded');
    await page.context().close();
  });
});
