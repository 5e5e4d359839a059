import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { ARTIFACTS } from '../support/server.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

const VIEWPORT = { width: 390, height: 844 };

/** A fresh phone on the screen at `route`, signed in as a new reader when asked. */
async function opened(route: string, signedIn = false): Promise<Page> {
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  if (signedIn) await signIn(context, suite.server.url, (await createReader(suite.server.app)).mobile);
  const page = await context.newPage();
  await page.goto(screenAddress(suite.server.url, route, {}));
  return page;
}

/** The toast that shows `text`, once it is up. */
async function toastWith(page: Page, text: string): Promise<Locator> {
  const toast = page.locator('.van-toast', { hasText: text });
  await toast.waitFor({ state: 'visible', timeout: 10000 });
  return toast;
}

/** How many lines the toast's text takes, from its height and its line height. */
const linesOf = (toast: Locator) =>
  toast.locator('.van-toast__text').evaluate((text) => Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)));

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

/** The stacking level of an element that sits straight under the body, as Vant's popups and toasts do. */
const layerOf = (locator: Locator) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex));

describe('toasts with an icon', () => {
  // the longest texts the app shows with an icon (seven characters), for a guest and for a signed-in user
  const cases: { what: string; route: string; signedIn: boolean; text: string; raise: (page: Page) => Promise<void> }[] = [
    {
      what: 'the code login sent empty',
      route: 'pages/login/noteLogin',
      signedIn: false,
      text: '请输入正确信息',
      raise: async (page) => {
        await page.locator('.verify-form__submit').click({ timeout: 15000 });
      },
    },
    {
      what: 'feedback sent empty',
      route: 'pages/my/feedback',
      signedIn: true,
      text: '请填写反馈信息',
      raise: async (page) => {
        await page.locator('.feedback__submit').click();
      },
    },
  ];

  it.each(cases)('should keep "$text" of $what on one line', async ({ route, signedIn, text, raise }) => {
    const page = await opened(route, signedIn);
    await raise(page);
    const toast = await toastWith(page, text);
    await page.screenshot({ path: join(ARTIFACTS, `toast-${text}.png`) });
    expect(await linesOf(toast)).toBe(1);
    await page.context().close();
  });

  it('should wrap a text only where it would not fit on the screen, and keep the toast inside it', async () => {
    const page = await opened(cases[0].route);
    await cases[0].raise(page);
    const toast = await toastWith(page, cases[0].text);
    // a server's message may be longer than any of the app's own: put one in the toast as it is drawn
    const long = '这是一条服务器返回的很长很长的提示信息，一行放不下时才换到下一行显示';
    await toast.locator('.van-toast__text').evaluate((element, message) => (element.textContent = message), long);
    const drawn = page.locator('.van-toast', { hasText: long });
    const at = await box(drawn);
    expect(at.x).toBeGreaterThanOrEqual(0);
    expect(at.x + at.width).toBeLessThanOrEqual(VIEWPORT.width);
    expect(await linesOf(drawn)).toBeGreaterThan(1);
    // and not earlier than it has to: the toast takes the screen's width, less a margin, before it wraps
    expect(at.width).toBeGreaterThan(VIEWPORT.width * 0.8);
    await page.screenshot({ path: join(ARTIFACTS, 'toast-long.png') });
    await page.context().close();
  });
});

describe('a toast over a dialog', () => {
  it("should draw the guest's 点赞失败 above the login dialog and its mask", async () => {
    const page = await opened('pages/index/index');
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('.screen--tab .card .card__like').first().click();
    const dialog = page.locator('.van-dialog', { hasText: '您未登录或身份验证过期' });
    await dialog.waitFor({ state: 'visible', timeout: 10000 });
    const toast = await toastWith(page, '点赞失败');
    const mask = page.locator('.van-overlay').last();
    await page.screenshot({ path: join(ARTIFACTS, 'toast-over-dialog.png') });
    const [toastLayer, dialogLayer, maskLayer] = await Promise.all([layerOf(toast), layerOf(dialog), layerOf(mask)]);
    expect(toastLayer).toBeGreaterThan(dialogLayer);
    expect(toastLayer).toBeGreaterThan(maskLayer);
    await page.context().close();
  });
});

describe('the publish entry', () => {
  it('should draw 下一步 in the theme colour, as every primary button', async () => {
    const page = await opened('pages/release/release', true);
    await page.locator('.release__kind', { hasText: '图片' }).click({ timeout: 15000 });
    const next = page.locator('.release__next');
    await next.waitFor({ state: 'visible', timeout: 10000 });
    const [ground, theme] = await next.evaluate((button) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--theme-color)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return [getComputedStyle(button).backgroundColor, colour];
    });
    expect(ground).toBe(theme);
    await page.screenshot({ path: join(ARTIFACTS, 'release-next.png') });
    await page.context().close();
  });
});
