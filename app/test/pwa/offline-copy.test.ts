/*
 * Follows the kept copy from two sides: BrowserHttp has to mark an answer that carries the
 * worker's header, and BrowserCache has to delete the kept caches without touching others. The
 * header and cache names are imported from the module shared with the worker, so both sides are
 * held to the same values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCache } from '../../src/platform/browser/cache.ts';
import { BrowserHttp } from '../../src/platform/browser/http.ts';
import { KEPT_PICTURES_CACHE, KEPT_WORKS_CACHE, OFFLINE_COPY_HEADER } from '../../src/pwa/offline-copy.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('an answer served from the kept copy', () => {
  // Only the value '1' marks a copy; the header's mere presence is not enough.
  it.each<{ what: string; headers: Record<string, string>; offlineCopy: true | undefined }>([
    { what: "the worker's kept copy", headers: { [OFFLINE_COPY_HEADER]: '1' }, offlineCopy: true },
    { what: "the server's answer", headers: {}, offlineCopy: undefined },
    { what: 'an answer with another value in the header', headers: { [OFFLINE_COPY_HEADER]: '0' }, offlineCopy: undefined },
  ])('should be told apart when it is $what', async ({ headers, offlineCopy }) => {
    vi.stubGlobal('fetch', async () => new Response('{"code":200,"msg":""}', { headers: { 'content-type': 'application/json', ...headers } }));
    const answer = await new BrowserHttp().request({ url: 'https://m.example/app/content/getContent?id=1', method: 'GET', headers: {}, timeoutMs: 1000 });
    // toEqual treats a key holding undefined like a missing one, so unmarked answers may do
    // either.
    expect(answer).toEqual({ status: 200, data: { code: 200, msg: '' }, ...(offlineCopy ? { offlineCopy } : {}) });
  });
});

describe('dropping the kept works', () => {
  it("should delete the works and their pictures and leave the worker's shell and other caches", async () => {
    const names = new Set(['workbox-precache-v2-https://m.example/', KEPT_WORKS_CACHE, KEPT_PICTURES_CACHE, 'other']);
    // Deleting from the set changes the names directly, so what is left in it is the result to
    // check.
    const storage = { delete: async (name: string) => names.delete(name), keys: async () => [...names] } as unknown as CacheStorage;
    await new BrowserCache(storage).clearKeptWorks();
    expect([...names]).toEqual(['workbox-precache-v2-https://m.example/', 'other']);
  });

  it('should do nothing where the browser offers no Cache Storage', async () => {
    // Null stands for a browser without Cache Storage; clearing must still resolve, so callers
    // need no check of their own.
    await expect(new BrowserCache(null).clearKeptWorks()).resolves.toBeUndefined();
  });
});
