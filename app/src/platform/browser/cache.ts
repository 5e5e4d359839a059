import { READER_CACHES } from '../../pwa/offline-copy.ts';
import type { AppCache } from '../types.ts';

/**
 * The app's cache in the browser is what the service worker keeps as the app
 * is used: the opened works and their pictures, in Cache Storage. The
 * worker's precache holds the shell itself (the page, its code and pictures)
 * and is not part of it: dropping it would leave an app that no longer starts
 * offline. Pictures the user picks live only as object addresses in memory
 * while the page runs and are never stored, so there is nothing else to weigh
 * or drop.
 *
 * Cache Storage exists only in secure contexts (https, localhost); on a plain
 * http address the browser keeps none, and the cache is empty.
 */
export class BrowserCache implements AppCache {
  /** `null` where the browser offers no Cache Storage */
  constructor(private readonly storage: CacheStorage | null) {}

  async size(): Promise<number> {
    if (!this.storage) return 0;
    let bytes = 0;
    for (const name of READER_CACHES) {
      // `open` would make an empty cache of a name not yet used
      if (!(await this.storage.has(name))) continue;
      const cache = await this.storage.open(name);
      for (const response of await cache.matchAll()) {
        // an opaque response (another origin, no CORS) does not tell its size and weighs 0
        bytes += (await response.blob()).size;
      }
    }
    return bytes;
  }

  /** The kept works and pictures; the worker keeps them again as works are opened. */
  clear(): Promise<void> {
    return this.clearKeptWorks();
  }

  /** The service worker's caches of opened works and their pictures (it fills them again as works are opened). */
  async clearKeptWorks(): Promise<void> {
    if (!this.storage) return;
    const storage = this.storage;
    await Promise.all(READER_CACHES.map((name) => storage.delete(name)));
  }
}
