import type { OriginText } from '../../http/urls.ts';
import type { ChangeSink } from './changes.ts';
import { BoundedCache, type Weigh } from './bounded-cache.ts';
import { layersOff, type Layer } from '../sqlite/layers.ts';
import { COUNTER_COLUMNS, type Counters } from '../../areas/works/columns.ts';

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
  /** The most the weighed parts may hold together, in bytes (roughly: two a character). */
  maxBytes: number;
}

/** What the read caches may hold unless told otherwise: 256 MB. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;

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
  maxBytes: DEFAULT_CACHE_BYTES,
};

/**
 * Each weighed part's share of `maxBytes`; the cards written as JSON
 * (areas/works/json-pages.ts) take the rest. Sessions and readers' marks are
 * not weighed: their entries have a fixed most (a token digest, at most
 * HELD_RELATIONS ids a set).
 */
export const BYTE_SHARES = { works: 0.15, people: 0.05, lists: 0.05, hits: 0.05, bodies: 0.25, threads: 0.2 } as const;
export const CARD_JSON_SHARE = 1 - Object.values(BYTE_SHARES).reduce((a, b) => a + b, 0);

/** Roughly the bytes a value read from the database keeps alive: two a character, a few words an object or number. */
export function roughBytes(value: unknown): number {
  if (typeof value === 'string') return 16 + 2 * value.length;
  if (value === null || typeof value !== 'object') return 8;
  let n = 32;
  if (Array.isArray(value)) for (const v of value) n += 8 + roughBytes(v);
  else for (const v of Object.values(value)) n += 8 + roughBytes(v);
  return n;
}

/** A work's kept pages of comments; `bytes` grows with each page put in, so the whole can be weighed again. */
interface ThreadPages {
  pages: Map<string, unknown>;
  bytes: number;
}

const pageBytes = (page: IdPage) => 64 + 8 * page.ids.length;
const bodyBytes = (body: OriginText) => 64 + 2 * body.chars;

/** The part of the cache that each layer switch turns off. */
const PART_OF: Record<Exclude<keyof ReadCacheLimits, 'maxAgeMs' | 'maxBytes'>, Layer> = {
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
export function cacheLimits(off: ReadonlySet<Layer> = layersOff(), maxBytes = DEFAULT_CACHE_BYTES): ReadCacheLimits {
  const limits = { ...DEFAULT_CACHE_LIMITS, maxBytes };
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
  private readonly bodies: BoundedCache<number, OriginText>;
  private readonly threads: BoundedCache<number, ThreadPages>;
  readonly sessions: BoundedCache<string, { userId: number; expiresAt: number }>;
  /** null: the reader holds more than is kept whole. */
  readonly readers: BoundedCache<number, ReaderSets | null>;
  /** Whom each reader blocked: held apart from their marks, as it is always held whole (a reader blocks at most BLOCK_LIMIT). */
  readonly blocked: BoundedCache<number, ReadonlySet<number>>;
  private generation = 0;
  /** Set by watchChanges: forgets everything when another connection has written since the last look. */
  private seeOthers: () => void = () => {};

  constructor(limits: ReadCacheLimits = cacheLimits(), clock: () => number = performance.now.bind(performance)) {
    const weighed = <K, V>(part: keyof typeof BYTE_SHARES, weigh: Weigh<V>) =>
      new BoundedCache<K, V>(limits[part], limits.maxAgeMs, clock, { maxWeight: Math.floor(limits.maxBytes * BYTE_SHARES[part]), weigh });
    this.works = weighed<number, W>('works', roughBytes);
    this.people = weighed<number, P>('people', roughBytes);
    this.lists = weighed<string, IdPage & { generation: number }>('lists', pageBytes);
    this.hits = weighed<string, IdPage & { generation: number }>('hits', pageBytes);
    this.bodies = weighed('bodies', bodyBytes);
    this.threads = weighed('threads', (t: ThreadPages) => t.bytes);
    this.sessions = new BoundedCache(limits.sessions, limits.maxAgeMs, clock);
    this.readers = new BoundedCache(limits.readers, limits.maxAgeMs, clock);
    this.blocked = new BoundedCache(limits.readers, limits.maxAgeMs, clock);
  }

  /** Entries and weight of each part (every value weighed afresh), to show that they stay within their limits. */
  held(): Record<'works' | 'people' | 'lists' | 'hits' | 'bodies' | 'threads' | 'sessions' | 'readers', { entries: number; bytes: number }> {
    const of = (c: { size: number; recount(): number }) => ({ entries: c.size, bytes: c.recount() });
    return {
      works: of(this.works),
      people: of(this.people),
      lists: of(this.lists),
      hits: of(this.hits),
      bodies: of(this.bodies),
      threads: of(this.threads),
      sessions: of(this.sessions),
      readers: of(this.readers),
    };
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

  /** Moves whenever which works the lists hold may have changed (here or, as far as seen, in another connection). */
  catalogueGeneration(): number {
    this.checkOthers();
    return this.generation;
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
    this.blocked.clear();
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

  /** A work's body as served to `origin`, kept once for every origin (and weighed again when written for another). */
  body(id: number, origin: string, make: () => OriginText): string {
    let body = this.bodies.get(id);
    if (body === undefined) {
      body = make();
      const text = body.for(origin);
      this.bodies.set(id, body);
      return text;
    }
    if (body.writtenFor === origin) return body.for(origin);
    const text = body.for(origin);
    this.bodies.reweigh(id);
    return text;
  }

  /** A page of a work's comments, kept until they (or the people in them) change. */
  threadPage<T>(contentId: number, key: string, load: () => T): T {
    this.checkOthers();
    const held = this.threads.get(contentId);
    if (held?.pages.has(key)) return held.pages.get(key) as T;
    const fresh = load();
    const pages = held ?? { pages: new Map(), bytes: 64 };
    pages.pages.set(key, fresh);
    pages.bytes += 2 * key.length + roughBytes(fresh);
    // The work's pages are weighed with the new one (and pushed out whole when too heavy); they keep their age.
    if (held === undefined) this.threads.set(contentId, pages);
    else this.threads.reweigh(contentId);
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
    this.blocked.delete(userId);
  }

  session(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  everyone(): void {
    this.sessions.clear();
    this.readers.clear();
    this.blocked.clear();
    this.people.clear();
    this.threads.clear();
  }
}
