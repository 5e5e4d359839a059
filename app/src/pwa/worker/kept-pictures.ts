import { KEPT_PICTURES_CACHE } from '../offline-copy.ts';
import { KEPT_PICTURE_COUNT } from './kept-works.ts';

/** Which kept pictures were used last, so that the least recently used go past the bound (Workbox's `CacheExpiration`). */
export interface UseRecord {
  updateTimestamp(url: string): Promise<void>;
  expireEntries(): Promise<void>;
}

/**
 * The pictures of opened works. The worker fetches them itself when a work's
 * answer comes in, so a work reads offline with the pictures the reader never
 * scrolled to; a picture request of the page meanwhile waits for that fetch
 * instead of downloading the same file twice. Any other picture is fetched as
 * the page asked and not kept, without passing through the worker's code.
 */
export class KeptPictures {
  private readonly pending = new Map<string, Promise<void>>();
  /**
   * Addresses of kept pictures as far as this worker knows, read from the cache
   * when it starts (`undefined` until then). Entries the expiration or a sign-out
   * removed may linger: such a request finds no copy and goes to the network.
   */
  private known: Set<string> | undefined;

  constructor(
    private readonly storage: CacheStorage,
    private readonly uses: UseRecord,
  ) {
    void this.readKnown();
  }

  private async readKnown(): Promise<void> {
    try {
      const cache = await this.storage.open(KEPT_PICTURES_CACHE);
      this.known = new Set((await cache.keys()).map((request) => request.url));
    } catch {
      this.known = undefined;
    }
  }

  /** Whether a picture request may find a kept copy; routes are matched at once, so this cannot wait. */
  mayHold(url: string): boolean {
    return this.known === undefined || this.known.has(url) || this.pending.has(url);
  }

  private remember(url: string): void {
    if (!this.known) return;
    this.known.add(url);
    // lingering entries of removed pictures are dropped by reading the cache anew
    if (this.known.size > 2 * KEPT_PICTURE_COUNT) {
      this.known = undefined;
      void this.readKnown();
    }
  }

  /** Fetches and keeps the pictures not kept yet; resolves when all are in (or failed), never rejects. */
  async keep(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    // every picture is pending before the first await, so a page request that follows at once waits for it
    const cache = this.storage.open(KEPT_PICTURES_CACHE);
    await Promise.all(urls.map((url) => this.pending.get(url) ?? this.fetchInto(cache, url)));
    await this.uses.expireEntries().catch(() => {});
  }

  private fetchInto(opening: Promise<Cache>, url: string): Promise<void> {
    const done = (async () => {
      try {
        const cache = await opening;
        if (!(await cache.match(url))) {
          // CORS mode: a picture of another origin that does not allow it is not kept,
          // as an opaque answer would weigh megabytes against the origin's quota
          const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
          if (!response.ok) return;
          await cache.put(url, response);
        }
        this.remember(url);
        await this.uses.updateTimestamp(url);
      } catch {
        // no network or no room: the picture is simply not kept
      } finally {
        this.pending.delete(url);
      }
    })();
    this.pending.set(url, done);
    return done;
  }

  /** The answer to the page's request of a picture: the kept one, else the network's. */
  async respond(request: Request): Promise<Response> {
    await this.pending.get(request.url);
    const cache = await this.storage.open(KEPT_PICTURES_CACHE);
    const kept = await cache.match(request.url);
    if (!kept) return fetch(request);
    void this.uses.updateTimestamp(request.url).catch(() => {});
    return kept;
  }
}
