/*
 * Checks in a real browser that picture boxes keep their place while the pictures load, and that
 * the copy fetched has the width `pickWidth` computes for the box. Both tests hold back every
 * `/userfiles/` answer, measure the boxes, release the answers, wait until the pictures have
 * decoded and measure again. The article test judges the width by the requests recorded on the
 * way, the home test by the address the browser settled on for each cover.
 */
import { ContentKind, storedPictureName, WorkState, type ContentItem, type PictureFactsByName } from '@tessivo/contract';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pickWidth } from '../../app/src/core/picture-widths.ts';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();
const VIEWPORT = { width: 390, height: 844 };
const DENSITY = 2;
/** The paragraph under the body's picture, which moves if the picture's box grows when it arrives. */
const AFTER = '.rich-body p:last-child';

/** Holds every stored picture's answer until `release`, so that boxes can be measured before their pictures arrive. */
async function holdPictures(page: Page) {
  const held: Route[] = [];
  let open = false;
  const requested: string[] = [];
  await page.route((url) => url.pathname.startsWith('/userfiles/'), (route) => {
    // Recorded before the `open` check, so the list covers held requests as well as those that
    // arrive after the release.
    requested.push(new URL(route.request().url()).pathname);
    if (open) return route.continue();
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // picture from arriving.
    held.push(route);
  });
  return {
    requested,
    release: async () => {
      // Set before the held routes are continued: a request that comes in meanwhile would
      // otherwise join `held` after it was emptied and never be answered. `splice(0)` empties the
      // list, so a second `release` continues no route twice.
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };
const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map(({ x, y, width, height }) => ({ x, y, width, height })));
/**
 * `complete` is also true for an image that failed, hence the check on `naturalWidth`. With no
 * match `every` gives true, so wait for the elements first.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));

/** The copy a picture's address names (`_w<width>.webp`), or null for the picture itself. */
const copyWidth = (path: string) => {
  // `/userfiles/ab_w800.webp` gives 800, `/userfiles/ab.jpg` gives null.
  const m = /_w(\d+)\.webp$/.exec(path);
  return m ? Number(m[1]) : null;
};

describe('pictures sized for their boxes', () => {
  it("should hold an article picture's box before it arrives and ask for it at the width the box needs", async () => {
    const { app } = suite.server;
    const bytes = await sharp({ create: { width: 2000, height: 1200, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
    const { name } = await app.store.ingestBuffer(bytes);
    const author = (await app.repos.users.byMobile('13800000001'))?.id ?? 1;
    const id = await app.repos.contents.create({
      kind: ContentKind.Article,
      typeId: '1001',
      authorId: author,
      title: '盒子不动',
      description: '图',
      contents: `<p>开头</p><img src="/userfiles/${name}"><p>末尾的一段</p>`,
      state: WorkState.Published,
      now: Date.now(),
    });

    const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
    const page = await context.newPage();
    const pictures = await holdPictures(page);
    await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', { id, contentParType: ContentKind.Article }));
    const picture = '.rich-body img';
    await page.locator(AFTER).waitFor({ state: 'attached', timeout: 15000 });
    // Matches come in document order, whatever the selector's order: the picture is `before[0]`,
    // the paragraph `before[1]`.
    const before = await boxesOf(page, `${picture}, ${AFTER}`);
    expect(before[0].height).toBeGreaterThan(100);
    // 1200 / 2000 is 0.6, so a box 390 wide would have to be 234 high while the picture is still
    // missing.
    expect(before[0].height / before[0].width).toBeCloseTo(1200 / 2000, 2);

    await pictures.release();
    await expect.poll(() => loaded(page, picture), { timeout: 10000 }).toBe(true);
    expect(await boxesOf(page, `${picture}, ${AFTER}`)).toEqual(before);

    // The first 64 characters of the name are common to the picture and its sized copies, so a
    // request for the full picture, or for a second width, would also land here and fail the
    // comparison.
    const asked = pictures.requested.filter((p) => p.includes(name.slice(0, 64)));
    expect(asked).toEqual([`/userfiles/${name.slice(0, 64)}_w${pickWidth(VIEWPORT.width, DENSITY)}.webp`]);
    await context.close();
  });

  it("should hold each home card's cover box and ask for each cover at the width its box needs", async () => {
    const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
    const page = await context.newPage();
    const pictures = await holdPictures(page);
    // Listening starts before the navigation, or the feed's answer could pass unseen.
    const feed = page.waitForResponse((r) => r.url().includes('/index/getContentlist'));
    await page.goto(suite.server.url);
    const answer = (await (await feed).json()) as { page: { list: ContentItem[] } };
    const facts: PictureFactsByName = Object.assign({}, ...answer.page.list.map((w) => w.pictures ?? {}));
    const cover = '.screen--tab .card .card__cover img';
    await page.locator(cover).first().waitFor({ state: 'attached', timeout: 15000 });
    const before = await boxesOf(page, cover);

    await pictures.release();
    await expect.poll(() => loaded(page, cover), { timeout: 15000 }).toBe(true);
    expect(await boxesOf(page, cover)).toEqual(before);

    const shown = await page.locator(cover).evaluateAll((els) =>
      els.map((e) => ({ src: (e as HTMLImageElement).src, current: new URL((e as HTMLImageElement).currentSrc).pathname, width: e.getBoundingClientRect().width })),
    );
    // Covers without a stored name have no facts to compare with. The count below keeps the loop
    // from passing on nothing.
    const stored = shown.filter((s) => storedPictureName(s.src));
    expect(stored.length).toBeGreaterThan(0);
    for (const s of stored) {
      const f = facts[storedPictureName(s.src)!];
      expect(f, s.src).toBeDefined();
      // When the browser took the picture itself, `copyWidth` gives null, and `pickWidth` has to
      // give null too.
      expect(copyWidth(s.current), s.current).toBe(pickWidth(s.width, DENSITY, f));
    }
    await context.close();
  });
});
