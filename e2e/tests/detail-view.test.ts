/*
 * Drives the content detail screen in a real browser, once for an article's comment panel and once
 * for the sound controls over a video. Both tests start from a helper that finds the newest work
 * of a kind, opens its address in a new browser context and returns only when the title on screen
 * is that work's. The video test then goes below Playwright's page calls to a DevTools session,
 * which can read nodes inside the player's own shadow tree. Both end by closing the context they
 * were given through the page.
 */
import { join } from 'node:path';
import { ContentKind, type ContentKindId } from '@tessivo/contract';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { undrawnFontIcons } from '../support/icons.ts';
import { ARTIFACTS } from '../support/server.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { newestWork, screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

const VIEWPORT = { width: 390, height: 844 };

/** Opens the newest work of a kind by its address, first thing in a fresh browser. */
async function openNewestWork(kind: ContentKindId): Promise<Page> {
  const work = await newestWork(suite.server.url, kind);
  const context = await phoneContext(suite.browser, { viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(screenAddress(suite.server.url, 'pages/articleDetails/articleDetails', { id: work.id, contentParType: work.contentParTypeId }));
  // A failed read counts as an empty title, one more value that does not match yet.
  await expect.poll(() => page.locator('.detail__title').last().innerText().catch(() => ''), { timeout: 15000 }).toBe(work.title);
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
  // The CSS domain cannot be enabled before the DOM domain, so this order matters.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Depth -1 asks for the whole tree and `pierce` goes into shadow roots, where the browser keeps
  // its media controls out of reach of page selectors.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  // A control that is not found keeps an empty list, so callers can test its length.
  const found: Record<string, string[]> = Object.fromEntries(pseudos.map((p) => [p, []]));
  const visit = async (node: DomNode) => {
    const attributes = node.attributes ?? [];
    // Attributes come as one flat list of names and values: in ['type', 'button', 'pseudo', 'x']
    // the name is at 2 and its value at 3.
    const at = attributes.indexOf('pseudo');
    const pseudo = at >= 0 ? attributes[at + 1] : undefined;
    if (pseudo && pseudos.includes(pseudo)) {
      const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: node.nodeId })) as {
        computedStyle: { name: string; value: string }[];
      };
      found[pseudo].push(computedStyle.find((s) => s.name === 'display')?.value ?? '');
    }
    // Awaited one by one, so `found` is complete when the visit of the root resolves.
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await visit(child);
  };
  await visit(root);
  return found;
}

describe('content detail screen', () => {
  it('should show the close icon of the comment panel on the screen and close the panel with it', async () => {
    const page = await openNewestWork(ContentKind.Article);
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
    // The icon has to end within 80 pixels of the panel's top: with the panel at y 300, its lower
    // edge may reach 380.
    expect(at!.y + at!.height).toBeLessThanOrEqual(panelAt!.y + 80);
    expect(at!.x + at!.width).toBeLessThanOrEqual(VIEWPORT.width);
    expect(await undrawnFontIcons(page, '.comment-panel')).toMatchObject({ undrawn: [] });
    await page.screenshot({ path: join(ARTIFACTS, 'comment-panel-close.png') });

    await close.click();
    await panel.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('should draw one volume control over a video: the screen’s own, not the player’s', async () => {
    const page = await openNewestWork(ContentKind.Video);
    const video = page.locator('.player__video');
    await video.waitFor({ state: 'visible' });
    // A ready state above 0 means the video's metadata has arrived.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await page.locator('.player__mute').isVisible()).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const displays = await mediaControlDisplays(cdp, ['-webkit-media-controls-mute-button', '-webkit-media-controls-volume-slider']);
    // the player's own mute button is there to hide, and hidden
    expect(displays['-webkit-media-controls-mute-button'].length).toBeGreaterThan(0);
    // Both lists are flattened, so a volume slider missing from the tree passes too; only the mute
    // button has to exist.
    expect(Object.values(displays).flat().filter((display) => display !== 'none')).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'detail-video.png') });
    await page.context().close();
  });
});
