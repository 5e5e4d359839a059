/*
 * Runs KeptPictures against an in-memory Cache Storage and a stubbed fetch, and checks which
 * pictures end up stored, which are fetched and which requests the worker would take over. The
 * cache fake outlives a single KeptPictures, so a test can build a second one over the same
 * storage to act as a restarted worker. Each call to the network helper replaces the global fetch
 * and starts a new list of fetched addresses, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT_PICTURES_CACHE } from '../../src/pwa/offline-copy.ts';
import { KeptPictures } from '../../src/pwa/worker/kept-pictures.ts';

/** Cache Storage in memory: named caches of responses by address. */
function memoryCaches() {
  const named = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    // Opening the same name again must give the same entries, or a second KeptPictures would find
    // an empty cache.
    const entries = named.get(name) ?? new Map<string, Response>();
    named.set(name, entries);
    return {
      // A response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  };
  return { storage: { open: async (name: string) => open(name) } as unknown as CacheStorage, kept: (name: string) => [...(named.get(name)?.keys() ?? [])] };
}

/**
 * Records which addresses are marked as used. Expiry does nothing, so no picture disappears
 * through it during a test.
 */
function recordedUses() {
  const touched: string[] = [];
  return { touched, updateTimestamp: async (url: string) => void touched.push(url), expireEntries: async () => {} };
}

/** The network: answers each address as `answers` says, counting the fetches. */
function network(answers: Record<string, number | 'down'>) {
  const fetched: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    fetched.push(url);
    // An address without an answer gets 404, while 'down' rejects with a TypeError as a real fetch
    // does when the network fails.
    const status = answers[url] ?? 404;
    if (status === 'down') throw new TypeError('Failed to fetch');
    return new Response(`bytes of ${url}`, { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetched;
}

/**
 * setImmediate runs after the pending promise callbacks, so by then a cache read that needs no
 * real input or output has finished.
 */
const flushed = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('kept pictures', () => {
  it('should keep the pictures the network has and touch each, leaving out failed and missing ones', async () => {
    const { storage, kept } = memoryCaches();
    const uses = recordedUses();
    network({ 'https://x/a.jpg': 200, 'https://x/b.jpg': 'down', 'https://x/c.jpg': 404 });
    await new KeptPictures(storage, uses).keep(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    expect(kept(KEPT_PICTURES_CACHE)).toEqual(['https://x/a.jpg']);
    expect(uses.touched).toEqual(['https://x/a.jpg']);
  });

  it('should fetch a picture once when the page asks for it while the worker is keeping it, and not again later', async () => {
    const { storage } = memoryCaches();
    const fetched = network({ 'https://x/a.jpg': 200 });
    const pictures = new KeptPictures(storage, recordedUses());
    // Deliberately not awaited: the page's request has to meet the fetch already under way and
    // share it. The last keep then finds the picture in the cache, which leaves one fetch for
    // three uses.
    const keeping = pictures.keep(['https://x/a.jpg']);
    const shown = await pictures.respond(new Request('https://x/a.jpg'));
    await keeping;
    await pictures.keep(['https://x/a.jpg']);
    expect(await shown.text()).toBe('bytes of https://x/a.jpg');
    expect(fetched).toEqual(['https://x/a.jpg']);
  });

  it('should send through the worker only the pictures it keeps or is keeping, once it has read its cache', async () => {
    const { storage } = memoryCaches();
    network({ 'https://x/kept.jpg': 200, 'https://x/next.jpg': 200 });
    await new KeptPictures(storage, recordedUses()).keep(['https://x/kept.jpg']);
    // a worker started anew, over the same cache
    const pictures = new KeptPictures(storage, recordedUses());
    // mayHold answers synchronously, before the cache's addresses have been read. Until then it
    // must say true even for an unknown picture, since false could send a kept one past the cache.
    expect(pictures.mayHold('https://x/feed-cover.jpg')).toBe(true);
    await flushed();
    expect(['https://x/kept.jpg', 'https://x/feed-cover.jpg'].map((url) => pictures.mayHold(url))).toEqual([true, false]);
    const keeping = pictures.keep(['https://x/next.jpg']);
    // The answer is true as soon as keeping starts, not only once the picture is stored.
    expect(pictures.mayHold('https://x/next.jpg')).toBe(true);
    await keeping;
    expect(pictures.mayHold('https://x/next.jpg')).toBe(true);
  });

  it('should answer a kept picture without the network and any other from the network without keeping it', async () => {
    const { storage, kept } = memoryCaches();
    const pictures = new KeptPictures(storage, recordedUses());
    network({ 'https://x/a.jpg': 200, 'https://x/feed-cover.jpg': 200 });
    await pictures.keep(['https://x/a.jpg']);
    // From here every address would answer 404, so the expected bytes can come only from the
    // cache.
    const fetched = network({});
    expect(await (await pictures.respond(new Request('https://x/a.jpg'))).text()).toBe('bytes of https://x/a.jpg');
    expect(fetched).toEqual([]);
    network({ 'https://x/feed-cover.jpg': 200 });
    expect((await pictures.respond(new Request('https://x/feed-cover.jpg'))).status).toBe(200);
    expect(kept(KEPT_PICTURES_CACHE)).toEqual(['https://x/a.jpg']);
  });
});
