/*
 * Checks that BrowserCache weighs and clears the caches of kept works and pictures and leaves the
 * app shell's precache alone. It runs on a fake Cache Storage made from cache names and response
 * bodies, or on null where the browser has none. After size or clear, the tests look at the names
 * and contents that remain.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCache } from '../../src/platform/browser/cache.ts';
import { KEPT_PICTURES_CACHE, KEPT_WORKS_CACHE } from '../../src/pwa/offline-copy.ts';

/** Cache Storage of named caches, each a list of stored responses. */
function fakeStorage(contents: Record<string, string[]>) {
  const named = new Map(Object.entries(contents));
  const storage = {
    keys: async () => [...named.keys()],
    open: async (name: string) => {
      // Opening an unknown name creates the cache, as real Cache Storage does, so a size() that
      // opened the kept caches unasked would show up in names().
      if (!named.has(name)) named.set(name, []);
      // A Response body can be read only once, so each call builds new ones.
      return { matchAll: async () => (named.get(name) ?? []).map((body) => new Response(body)) } as unknown as Cache;
    },
    delete: async (name: string) => named.delete(name),
    has: async (name: string) => named.has(name),
    match: async () => undefined,
  } as CacheStorage;
  return { storage, names: () => [...named.keys()] };
}

/** The worker's precache of the shell (Workbox names it after the scope), and what the app keeps as it is used. */
const PRECACHE = 'workbox-precache-v2-https://m.example/';

describe('browser cache', () => {
  it('should weigh and empty only the kept works and their pictures, never the shell the app starts from offline', async () => {
    const { storage, names } = fakeStorage({
      [PRECACHE]: ['s'.repeat(4096)],
      [KEPT_WORKS_CACHE]: ['a'.repeat(1000), 'b'.repeat(24)],
      [KEPT_PICTURES_CACHE]: ['c'.repeat(512)],
    });
    const cache = new BrowserCache(storage);
    // 1000 + 24 for the works and 512 for the pictures make 1536; the precache's 4096 must not be
    // in it.
    expect(await cache.size()).toBe(1536);
    await cache.clear();
    expect(await cache.size()).toBe(0);
    expect(names()).toContain(PRECACHE);
    expect(await (await storage.open(PRECACHE)).matchAll()).toHaveLength(1);
  });

  it('should weigh nothing, and create no cache, before the app has kept anything', async () => {
    const { storage, names } = fakeStorage({ [PRECACHE]: ['s'.repeat(4096)] });
    expect(await new BrowserCache(storage).size()).toBe(0);
    expect(names()).toEqual([PRECACHE]);
  });

  it('should report an empty cache where the browser offers no Cache Storage', async () => {
    const cache = new BrowserCache(null);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });
});
