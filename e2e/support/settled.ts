import { API_PREFIX, messageStream } from '@tessivo/contract';
import type { Page, Request } from 'playwright-core';

/** The live message stream stays open while a signed-in screen listens: it never ends, so it never counts as in flight. */
const isStream = (request: Request): boolean => new URL(request.url()).pathname.endsWith(API_PREFIX + messageStream.path);

/**
 * Follows the page's requests from now on; `settled()` resolves once none but
 * the long-lived streams has been in flight for `quietMs`. Playwright's
 * 'networkidle' never comes on a screen that holds a stream open.
 */
export function followRequests(page: Page): { settled(quietMs?: number, timeoutMs?: number): Promise<void> } {
  const inFlight = new Set<Request>();
  let lastChange = Date.now();
  const done = (r: Request) => {
    if (inFlight.delete(r)) lastChange = Date.now();
  };
  page.on('request', (r) => {
    if (isStream(r)) return;
    inFlight.add(r);
    lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled(quietMs = 500, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      while (inFlight.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline) throw new Error(`requests still in flight after ${timeoutMs} ms: ${[...inFlight].map((r) => r.url()).join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}
