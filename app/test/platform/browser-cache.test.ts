/*
 * Checks that the browser cache adds up the body sizes of the stored responses over all named
 * caches, and that clearing removes those caches. A fake Cache Storage built from plain strings
 * supplies the contents, and passing null covers a browser without one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCache } from '../../src/platform/browser/cache.ts';

/** Cache Storage of named caches, each a list of stored responses. */
function fakeStorage(contents: Record<string, string[]>): CacheStorage {
  // The map is shared by the methods below, so a deleted name is also gone from later keys()
  // calls.
  const named = new Map(Object.entries(contents));
  return {
    keys: async () => [...named.keys()],
    open: async (name: string) => ({ matchAll: async () => (named.get(name) ?? []).map((body) => new Response(body)) }) as unknown as Cache,
    delete: async (name: string) => named.delete(name),
    has: async (name: string) => named.has(name),
    match: async () => undefined,
  } as CacheStorage;
}

describe('browser cache', () => {
  it('should weigh the bodies of every cache of the origin and weigh nothing once cleared', async () => {
    const cache = new BrowserCache(fakeStorage({ pictures: ['a'.repeat(1000), 'b'.repeat(24)], pages: ['c'.repeat(512)] }));
    // 1000 + 24 bytes from the first cache and 512 from the second; the letters are ASCII, one
    // byte each.
    expect(await cache.size()).toBe(1536);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });

  it('should report an empty cache where the browser offers no Cache Storage', async () => {
    const cache = new BrowserCache(null);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });
});
