import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

const CHUNK = 5 * 1024 * 1024;
const clip = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'assets', 'demo', 'videos', 'opera-masks.mp4');

/** A real clip followed by a `free` box that brings it to `bytes`: still a valid video, of three chunks here. */
function paddedVideo(file: string, bytes: number): void {
  const video = readFileSync(clip);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(bytes - video.length, 0);
  header.write('free', 4, 'latin1');
  writeFileSync(file, Buffer.concat([video, header]));
  const fd = openSync(file, 'a');
  writeSync(fd, Buffer.alloc(bytes - video.length - 8, 0x20));
  closeSync(fd);
}

const suite = serverAndBrowser();
const dir = mkdtempSync(join(tmpdir(), 'tessivo-e2e-video-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function openVideoScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.home__action[aria-label="发布"]').click({ timeout: 15000 });
  await page.locator('.release__kind', { hasText: '视频' }).click();
  await page.locator('.release__chip').first().waitFor({ state: 'visible' });
  await page.locator('.release__next').click();
}

async function pickVideo(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.release-video__tile').click();
  await (await chooser).setFiles(file);
}

describe('resumable video upload', () => {
  it('should retry a chunk whose connection broke, and after a reload go on from the chunks the server has', async () => {
    const video = join(dir, 'clip.mp4');
    paddedVideo(video, 2 * CHUNK + 1_000_000);
    const author = await createReader(suite.server.app, '视频作者');
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, author.mobile);
    const page = await context.newPage();
    const sent: { method: string; offset?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/work/resumableUpload')) sent.push({ method: r.method(), offset: r.headers()['upload-offset'] });
    });

    // The first chunk goes through; every later one breaks off until the page is reloaded.
    let patches = 0;
    await page.route('**/app/work/resumableUpload/*', async (route) => {
      if (route.request().method() === 'PATCH' && ++patches > 1) return route.abort('connectionreset');
      return route.continue();
    });
    await openVideoScreen(page, suite.server.url);
    await pickVideo(page, video);
    // A broken chunk is retried: the client asks the server for its offset (HEAD) and sends again.
    await expect.poll(() => sent.filter((r) => r.method === 'HEAD').length, { timeout: 15000 }).toBeGreaterThan(0);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);

    // Reloaded while the line is still down, so that no retry of the old page gets through before.
    await page.reload();
    await page.locator('.release-video__tile').waitFor({ state: 'visible', timeout: 15000 });
    await page.unroute('**/app/work/resumableUpload/*');
    sent.length = 0;
    await pickVideo(page, video);
    await page.locator('.release-video__player').waitFor({ state: 'visible', timeout: 30000 });

    // The same file picked again resumed the same upload after its first chunk.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.offset)).toEqual([String(CHUNK), String(2 * CHUNK)]);
    const src = await page.locator('.release-video__video').getAttribute('src');
    expect(src).toMatch(/\/userfiles\/[0-9a-f]{64}\.mp4$/);
    // The server keeps a video as a copy of it without its tags: the resumed upload is what the whole file gives.
    const whole = await suite.server.app.store.ingestFile(video);
    expect(new URL(src!).pathname).toBe(`/userfiles/${whole.name}`);
    expect((await fetch(src!)).status).toBe(200);
    await context.close();
  });
});
