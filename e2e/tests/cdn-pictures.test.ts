/*
 * Runs the app with its pictures on a second origin and checks that they are painted and that the
 * browser reports no policy violation. The small CDN forwards requests to the server and answers
 * with what it gets, plus a header that opens it to other origins. Server and CDN each need the
 * other's address, so the CDN listens first, the suite starts with its origin, and the test then
 * points the CDN back at the server.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * A CDN on a second loopback origin: it pulls every file from the server (the origin it fronts) and lets
 * other origins read what it serves, as CDNs are set up for a web app. It counts what it served.
 */
function pullingCdn(): { server: Server; served: string[]; origin: () => string; pullFrom: (url: string) => void } {
  // Set by `pullFrom`, which must run before the first request, as a path has no base to resolve
  // against until then.
  let upstream = '';
  const served: string[] = [];
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', upstream);
    const pull = request(target, { method: req.method, headers: { accept: req.headers.accept ?? '*/*', range: req.headers.range ?? '' } }, (answer) => {
      served.push(target.pathname);
      // The added header comes last in the spread, so it wins over one of the same name from the
      // server.
      const headers = { ...answer.headers, 'access-control-allow-origin': '*' };
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    pull.on('error', () => res.writeHead(502).end());
    pull.end();
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  server.listen(0, '127.0.0.1');
  return {
    server,
    served,
    origin: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pullFrom: (url) => (upstream = url),
  };
}

const cdn = pullingCdn();
// Before this event `address()` is null and `origin()` would throw.
await new Promise((resolve) => cdn.server.once('listening', resolve));
const suite = serverAndBrowser({ cdnOrigin: cdn.origin() });
afterAll(() => new Promise((resolve) => cdn.server.close(resolve)));

describe('works\' pictures from a CDN on another origin', () => {
  it('should paint the feed\'s and a picture post\'s pictures from the CDN with no policy violation', async () => {
    cdn.pullFrom(suite.server.url);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content[ -]Security[ -]Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(suite.server.url);
    await page.locator('.screen--tab .card').first().waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('.home__top', { hasText: '图片' }).click();
    await page.locator('.home__list .card .card__body').first().click();
    await page.locator('.detail').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForLoadState('networkidle');
    // Every picture in view from the CDN arrives and is decoded: a blocked one never gets a width.
    const inView = () =>
      page.evaluate((origin) => {
        const shown = [...document.images].filter((img) => {
          const box = img.getBoundingClientRect();
          // The slash ends the port: without it, an origin on port 4100 would also match addresses
          // on port 41000.
          return img.currentSrc.startsWith(origin + '/') && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        });
        // `complete` is true for a picture that failed as well, so the width has to confirm that
        // it was decoded.
        return { shown: shown.length, unpainted: shown.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.currentSrc) };
      }, cdn.origin());
    await expect.poll(async () => (await inView()).unpainted, { timeout: 10_000 }).toEqual([]);
    // With no CDN picture in view the list of unpainted ones would be empty too, and the poll
    // above would pass for nothing.
    expect((await inView()).shown).toBeGreaterThan(0);
    expect(cdn.served.some((path) => path.startsWith('/userfiles/'))).toBe(true);
    expect(violations).toEqual([]);
    await context.close();
  });
});
