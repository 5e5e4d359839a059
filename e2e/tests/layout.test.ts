/*
 * Measures where parts of the screens are drawn on a phone viewport and compares their boxes with
 * each other and with the viewport's edges. Most tests go through a helper that makes a new
 * context, signs in a new reader if asked and opens a route; the splash test opens the bare server
 * address instead. Another helper turns a locator into a box and throws when there is none. An
 * article fetched once before the tests supplies the ids that several routes need.
 */
import { join } from 'node:path';
import { ContentKind, type ContentItem } from '@tessivo/contract';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { undrawnFontIcons } from '../support/icons.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';
import { newestWork, screenAddress } from '../support/works.ts';

/*
 * Every test opens its screen by its address, first thing in a fresh browser,
 * so that no screen seen before has already brought the style sheets it needs.
 */

const suite = serverAndBrowser();
/**
 * Set once before the tests and only read by them, for its id, author and sub-category.
 */
let article: ContentItem;

beforeAll(async () => {
  article = await newestWork(suite.server.url, ContentKind.Article);
});

const VIEWPORT = { width: 390, height: 844 };

/** A fresh browser showing the screen at `route` with `query`, signed in as a new reader when asked. */
async function opened(route: string, query: Record<string, string | number> = {}, signedIn = false): Promise<Page> {
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  // Signing in happens before the page is opened, so the screen's very first load is already that
  // of a signed-in reader.
  if (signedIn) await signIn(context, suite.server.url, (await createReader(suite.server.app)).mobile);
  const page = await context.newPage();
  await page.goto(screenAddress(suite.server.url, route, query));
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // An element that is not visible has no box; throwing here names the locator, where a null would
  // fail later in the arithmetic.
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

describe('screens drawn on their first visit', () => {
  it.each(['文章', '视频', '图片'])('should draw the first card of every sub-category tab of %s inside the screen', async (top) => {
    const page = await opened('pages/index/index');
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('.home__top', { hasText: top }).click();
    const tabs = page.locator('.home__tabs .van-tab');
    await expect.poll(() => tabs.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const names = await tabs.allInnerTexts();
    for (const [i, name] of names.entries()) {
      await tabs.nth(i).click();
      // A locator is looked up anew at each use, so this finds the first card as it stands after
      // the tap on the tab.
      const card = page.locator('.home__list .card').first();
      await card.waitFor({ state: 'visible', timeout: 10000 });
      // the panes slide when a tab is chosen: the card comes to rest at the left edge of the screen
      const left = async () => Math.round((await box(card)).x);
      // A card waiting in the pane to the right would stand near x 390 and not pass; rounding
      // forgives fractions left over from the slide.
      await expect.poll(left, { timeout: 3000, message: `first card of ${name}` }).toBe(0);
      const at = await box(card);
      // The extra pixel allows for fractions: a card at x 0.4 and 390 wide ends at 390.4 and still
      // counts as inside.
      expect(at.x + at.width).toBeLessThanOrEqual(VIEWPORT.width + 1);
    }
    await page.screenshot({ path: join(ARTIFACTS, `home-tabs-${top}.png`) });
    await page.context().close();
  });

  it('should keep the search icon and the typed text on one line inside the pill of the search field', async () => {
    const page = await opened('pages/search/search');
    const input = page.getByPlaceholder('中国文化发展史');
    await input.fill('脸谱');
    const pill = await box(page.locator('.van-search__content'));
    const text = await box(input);
    const icon = await box(page.locator('.van-search__content .van-field__left-icon'));

    // Half a pixel is allowed at the right and bottom edges only: for a pill at x 12 and 366 wide,
    // a part may end at 378.5 but not start before 12.
    const inside = (b: typeof pill) => b.x >= pill.x && b.y >= pill.y && b.x + b.width <= pill.x + pill.width + 0.5 && b.y + b.height <= pill.y + pill.height + 0.5;
    // Comparing both results as one object makes a failure say which of the two lies outside.
    expect({ text: inside(text), icon: inside(icon) }).toEqual({ text: true, icon: true });
    // one line: the icon's middle lies within the text's height, and the text starts right of the icon
    const middle = icon.y + icon.height / 2;
    expect(middle).toBeGreaterThan(text.y);
    expect(middle).toBeLessThan(text.y + text.height);
    expect(text.x).toBeGreaterThanOrEqual(icon.x + icon.width);
    await page.screenshot({ path: join(ARTIFACTS, 'search-field.png') });
    await page.context().close();
  });

  it('should draw the icons of a work from the icon font: bottom bar and hot comments', async () => {
    const page = await opened('pages/articleDetails/articleDetails', { id: article.id, contentParType: article.contentParTypeId });
    await page.locator('.bottom-bar').waitFor({ state: 'visible', timeout: 15000 });
    const drawn = await undrawnFontIcons(page, '.detail');
    // At least three icons must be found, otherwise an empty list of undrawn ones would mean
    // little.
    expect(drawn.icons).toBeGreaterThanOrEqual(3);
    expect(drawn.undrawn).toEqual([]);
    await page.context().close();
  });

  it('should draw an author page under its header with the first work inside the screen', async () => {
    const page = await opened('pages/homepage/homepage', { id: String(article.createBy?.id) });
    const bar = await box(page.locator('.heads__bar'));
    const card = page.locator('.homepage__grid .work').first();
    await card.waitFor({ state: 'visible', timeout: 15000 });
    const at = await box(card);
    // The header's lower edge may touch the card's upper edge but not overlap it.
    expect(bar.y + bar.height).toBeLessThanOrEqual(at.y);
    expect({ left: at.x >= 0, right: at.x + at.width <= VIEWPORT.width + 0.5 }).toEqual({ left: true, right: true });
    await page.screenshot({ path: join(ARTIFACTS, 'author-page.png') });
    await page.context().close();
  });

  it('should put "保存" at the right end of a publishing screen\'s header bar, clear of its title, and draw the uploader\'s add mark', async () => {
    const page = await opened('pages/release/releaseArticle', { issue_index: ContentKind.Article, opt_index: article.contentTypeId }, true);
    // The exact match keeps longer texts that merely contain these characters from being taken for
    // the button.
    const save = page.locator('.heads__bar').getByText('保存', { exact: true });
    await save.waitFor({ state: 'visible', timeout: 15000 });
    const bar = await box(page.locator('.heads__bar'));
    const at = await box(save);
    const title = await box(page.locator('.heads__title'));
    expect(at.y).toBeGreaterThanOrEqual(bar.y);
    expect(at.y + at.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
    expect(at.x + at.width).toBeLessThanOrEqual(VIEWPORT.width);
    // The button may start where the title's box ends, not earlier, so a title that grew into it
    // would fail.
    expect(at.x).toBeGreaterThanOrEqual(title.x + title.width);
    // Expects exactly one icon, and polls because it may be drawn a little after the header.
    await expect.poll(() => undrawnFontIcons(page, '.image-uploader'), { timeout: 5000 }).toEqual({ icons: 1, undrawn: [] });
    await page.screenshot({ path: join(ARTIFACTS, 'release-article-header.png') });
    await page.context().close();
  });

  it('should centre the agreement popup of the login screen, 680 layout units wide, over the form', async () => {
    const page = await opened('pages/login/login');
    const popup = page.locator('.agreement');
    await popup.waitFor({ state: 'visible', timeout: 15000 });
    // the popup fades in: it is in place once its width stays put
    const width = async () => Math.round((await box(popup)).width);
    // The layout is 750 units wide, so 680 units on a 390 pixel screen are 353.6 pixels, rounded
    // to 354 on both sides.
    await expect.poll(width, { timeout: 3000 }).toBe(Math.round((680 * VIEWPORT.width) / 750));
    const at = await box(popup);
    // The popup's centre must lie less than one pixel from x 195 and, in the next line, from y
    // 422.
    expect(Math.abs(at.x + at.width / 2 - VIEWPORT.width / 2)).toBeLessThan(1);
    expect(Math.abs(at.y + at.height / 2 - VIEWPORT.height / 2)).toBeLessThan(1);
    await page.screenshot({ path: join(ARTIFACTS, 'login-agreement.png') });
    await page.context().close();
  });

  it('should let the splash picture fill the screen from its top edge, with no bar above it', async () => {
    const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    const picture = page.locator('.boot__picture');
    await picture.waitFor({ state: 'visible' });
    const at = await box(picture);
    // The top edge is compared without rounding, so even a fraction of a pixel above the picture
    // fails; only the height is rounded.
    expect({ top: at.y, height: Math.round(at.height) }).toEqual({ top: 0, height: VIEWPORT.height });
    // count() does not wait, which is enough here because the picture of this screen is already
    // visible.
    expect(await page.locator('.screen[data-route="pages/bootPage/bootPage"] .system-bar').count()).toBe(0);
    await context.close();
  });
});
