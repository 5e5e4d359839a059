import type { ChangeSink } from './changes.ts';
import { BoundedCache } from './bounded-cache.ts';
import { layersOff, type Layer } from '../layers.ts';
import { COUNTER_COLUMNS, type Counters } from '../work-columns.ts';

/** A list page as the cache keeps it: ids in order and the list's total. */
export interface IdPage {
  ids: number[];
  count: number;
}

/** A reader's own relations, whole: the works they like and keep, the people they follow, the comments they like. */
export interface ReaderSets {
  liked: ReadonlySet<number>;
  faved: ReadonlySet<number>;
  following: ReadonlySet<number>;
  likedComments: ReadonlySet<number>;
}

export interface ReadCacheLimits {
  works: number;
  people: number;
  lists: number;
  hits: number;
  bodies: number;
  threads: number;
  sessions: number;
  readers: number;
  maxAgeMs: number;
}

const DEFAULT_CACHE_LIMITS: ReadCacheLimits = {
  works: 20_000,
  people: 10_000,
  lists: 5_000,
  hits: 5_000,
  bodies: 5_000,
  threads: 5_000,
  sessions: 20_000,
  readers: 2_000,
  // A safety net only: this connection's triggers and other connections' data_version tell of every change.
  maxAgeMs: 60_000,
};

/** The part of the cache that each layer switch turns off. */
const PART_OF: Record<Exclude<keyof ReadCacheLimits, 'maxAgeMs'>, Layer> = {
  works: 'cards',
  people: 'authors',
  lists: 'lists',
  hits: 'search',
  bodies: 'bodies',
  threads: 'threads',
  sessions: 'sessions',
  readers: 'marks',
};

/** The limits with every part whose layer is off held at no entries. */
export function cacheLimits(off: ReadonlySet<Layer> = layersOff()): ReadCacheLimits {
  const limits = { ...DEFAULT_CACHE_LIMITS };
  for (const [part, layer] of Object.entries(PART_OF) as [keyof typeof PART_OF, Layer][]) if (off.has(layer)) limits[part] = 0;
  return limits;
}

/**
 * What the read paths keep between requests: works and people as lists show
 * them, pages of list ids, cleaned bodies, live sessions and readers' own
 * likes, favourites, follows and comment likes. It is told of
 * every change by the connection's triggers (see watchChanges) and forgets
 * what a change touched; counters are taken over in place, so a like or a
 * view does not cost the next reader a query.
 */
export class ReadCache<W extends Counters, P> implements ChangeSink {
  private checked = false;
  readonly works: BoundedCache<number, W>;
  readonly people: BoundedCache<number, P>;
  private readonly lists: BoundedCache<string, IdPage & { generation: number }>;
  private readonly hits: BoundedCache<string, IdPage & { generation: number }>;
  private readonly bodies: BoundedCache<number, Map<string, string>>;
  private readonly threads: BoundedCache<number, Map<string, unknown>>;
  readonly sessions: BoundedCache<string, { userId: number; expiresAt: number }>;
  /** null: the reader holds more than is kept whole. */
  readonly readers: BoundedCache<number, ReaderSets | null>;
  private generation = 0;
  /** Set by watchChanges: forgets everything when another connection has written since the last look. */
  private seeOthers: () => void = () => {};

  constructor(limits: ReadCacheLimits = cacheLimits()) {
    this.works = new BoundedCache(limits.works, limits.maxAgeMs);
    this.people = new BoundedCache(limits.people, limits.maxAgeMs);
    this.lists = new BoundedCache(limits.lists, limits.maxAgeMs);
    this.hits = new BoundedCache(limits.hits, limits.maxAgeMs);
    this.bodies = new BoundedCache(limits.bodies, limits.maxAgeMs);
    this.threads = new BoundedCache(limits.threads, limits.maxAgeMs);
    this.sessions = new BoundedCache(limits.sessions, limits.maxAgeMs);
    this.readers = new BoundedCache(limits.readers, limits.maxAgeMs);
  }

  /** Called before anything is read from the cache. */
  checkOthers(): void {
    if (this.checked) return;
    this.checked = true;
    this.seeOthers();
  }

  /** A request starts: its first read looks again for other connections' writes (once per request is enough). */
  startRequest(): void {
    this.checked = false;
  }

  watchOthers(see: () => void): void {
    this.seeOthers = see;
  }

  /** Forgets everything. */
  reset(): void {
    this.generation++;
    this.works.clear();
    this.people.clear();
    this.lists.clear();
    this.hits.clear();
    this.bodies.clear();
    this.threads.clear();
    this.sessions.clear();
    this.readers.clear();
  }

  /** The page under `key`, computed by `load` when it is not held or the catalogue changed since. */
  page(key: string, load: () => IdPage): IdPage {
    return this.untilCatalogueChanges(this.lists, key, load);
  }

  /** The hits of a search text, kept like the pages of lists. */
  searchHits(text: string, load: () => IdPage): IdPage {
    return this.untilCatalogueChanges(this.hits, text, load);
  }

  private untilCatalogueChanges(held: BoundedCache<string, IdPage & { generation: number }>, key: string, load: () => IdPage): IdPage {
    this.checkOthers();
    const page = held.get(key);
    if (page !== undefined && page.generation === this.generation) return page;
    const generation = this.generation;
    const fresh = load();
    held.set(key, { ...fresh, generation });
    return fresh;
  }

  /** A work's body as served to `origin`. */
  body(id: number, origin: string, make: () => string): string {
    let byOrigin = this.bodies.get(id);
    if (byOrigin === undefined) this.bodies.set(id, (byOrigin = new Map()));
    let html = byOrigin.get(origin);
    if (html === undefined) byOrigin.set(origin, (html = make()));
    return html;
  }

  /** A page of a work's comments, kept until they (or the people in them) change. */
  threadPage<T>(contentId: number, key: string, load: () => T): T {
    this.checkOthers();
    let pages = this.threads.get(contentId);
    if (pages === undefined) this.threads.set(contentId, (pages = new Map()));
    if (pages.has(key)) return pages.get(key) as T;
    const fresh = load();
    pages.set(key, fresh);
    return fresh;
  }

  work(id: number): void {
    this.works.delete(id);
    this.bodies.delete(id);
  }

  counters(id: number, values: Counters): void {
    this.works.update(id, (w) => {
      for (const c of COUNTER_COLUMNS) w[c] = values[c];
    });
  }

  catalogue(): void {
    this.generation++;
  }

  person(id: number): void {
    this.people.delete(id);
  }

  thread(contentId: number): void {
    this.threads.delete(contentId);
  }

  profile(_id: number): void {
    // Names and pictures of commenters are in every kept page that shows them.
    this.threads.clear();
  }

  reader(userId: number): void {
    this.readers.delete(userId);
  }

  session(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  everyone(): void {
    this.sessions.clear();
    this.readers.clear();
    this.people.clear();
    this.threads.clear();
  }
}
