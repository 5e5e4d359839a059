import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from '../support/chromium.ts';
import { ARTIFACTS, startServer, type RunningServer } from '../support/server.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const VIEWPORT = { width: 390, height: 844 };

/** Opens the first work of a top category of the home feed in a fresh browser. */
async function openFirstWork(top: string): Promise<Page> {
  const context = await phoneContext(browser, { viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
  await page.locator('.home__top', { hasText: top }).click();
  await page.locator('.home__list .card .card__body').first().click();
  await page.locator('.detail').waitFor({ state: 'visible', timeout: 10000 });
  return page;
}

interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The computed `display` of the parts of the browser's own media controls that carry one of `pseudos`. */
async function mediaControlDisplays(cdp: CDPSession, pseudos: string[]): Promise<Record<string, string[]>> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const found: Record<string, string[]> = Object.fromEntries(pseudos.map((p) => [p, []]));
  const visit = async (node: DomNode) => {
    const attributes = node.attributes ?? [];
    const at = attributes.indexOf('pseudo');
    const pseudo = at >= 0 ? attributes[at + 1] : undefined;
    if (pseudo && pseudos.includes(pseudo)) {
      const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: node.nodeId })) as {
        computedStyle: { name: string; value: string }[];
      };
      found[pseudo].push(computedStyle.find((s) => s.name === 'display')?.value ?? '');
    }
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await visit(child);
  };
  await visit(root);
  return found;
}

describe('content detail screen', () => {
  it('should show the close icon of the comment panel on the screen and close the panel with it', async () => {
    const page = await openFirstWork('文章');
    await page.locator('.bottom-bar__box').click();
    const panel = page.locator('.comment-panel');
    await panel.waitFor({ state: 'visible' });
    const close = page.locator('.comment-panel .van-popup__close-icon');
    // the panel slides up from the bottom edge: it is open once its bottom stands on it
    const bottom = async () => {
      const b = await panel.boundingBox();
      return b ? Math.round(b.y + b.height) : undefined;
    };
    await expect.poll(bottom, { timeout: 5000 }).toBe(VIEWPORT.height);
    const at = await close.boundingBox();
    const panelAt = await panel.boundingBox();
    expect(at && panelAt).toBeTruthy();
    expect(at!.y).toBeGreaterThanOrEqual(panelAt!.y);
    expect(at!.y + at!.height).toBeLessThanOrEqual(panelAt!.y + 80);
    expect(at!.x + at!.width).toBeLessThanOrEqual(VIEWPORT.width);
    await page.screenshot({ path: join(ARTIFACTS, 'comment-panel-close.png') });

    await close.click();
    await panel.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('should draw one volume control over a video: the screen’s own, not the player’s', async () => {
    const page = await openFirstWork('视频');
    const video = page.locator('.player__video');
    await video.waitFor({ state: 'visible' });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await page.locator('.player__mute').isVisible()).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const displays = await mediaControlDisplays(cdp, ['-webkit-media-controls-mute-button', '-webkit-media-controls-volume-slider']);
    // the player's own mute button is there to hide, and hidden
    expect(displays['-webkit-media-controls-mute-button'].length).toBeGreaterThan(0);
    expect(Object.values(displays).flat().filter((display) => display !== 'none')).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'detail-video.png') });
    await page.context().close();
  });
});
