import { BoundedCache } from '../../db/cache/bounded-cache.ts';
import { restFor, tieredOrder, type RelatedTo, type Scored } from './rules-recommend-order.ts';
import { RECOMMEND_CAP, RELATED_CAP } from './rules-recommend-score.ts';
import type { Repos } from '../../repos/repos.ts';

/** A ranked list of ids, shared by every reader who asks for it: nobody changes it. */
export type RankedIds = Readonly<Int32Array>;

/** Lists held at most: about 2 KB each when full, so some 20 MB. */
const HELD_LISTS = 10_000;
/** Lists by score of one category (or of all) held at most: one a category. */
const HELD_TOPS = 200;
/** Lists of the works holding a word held at most: about 2.4 KB each when full, so some 24 MB. */
const HELD_WORDS = 10_000;
/** A safety net only: the version tells of every change. */
const HELD_MS = 30 * 60 * 1000;
const listBytes = (ids: RankedIds) => 64 + ids.byteLength;

/** The works holding a word, newest first, with their scores, in two arrays rather than an object a work. */
interface Holding {
  ids: Int32Array;
  scores: Float64Array;
}

type Source = Pick<Repos['recommend'], 'byScore' | 'holding' | 'listVersion'>;

/**
 * The ranked recommendation lists of this process, made once and then shared
 * by every reader and every request until their version moves (a sweep pass
 * ended, a work came into or left the catalogue). Their parts are kept too:
 * the lists by score of each category and of all works, and the works holding
 * each word, serve every work that has that category or word, so a list not
 * made yet mostly costs a merge. Requests that find the same list missing wait
 * for one making of it.
 */
export class RecommendLists {
  private version: string | undefined;
  private readonly lists = new BoundedCache<number, RankedIds>(HELD_LISTS, HELD_MS, undefined, { maxWeight: HELD_LISTS * 2048, weigh: listBytes });
  private readonly tops = new BoundedCache<string, Promise<Scored[]>>(HELD_TOPS, HELD_MS);
  private readonly words = new BoundedCache<string, Promise<Holding>>(HELD_WORDS, HELD_MS, undefined, {
    maxWeight: HELD_WORDS * 2560,
    // A word being read weighs as much as a full one: its weight is not known before it arrives.
    weigh: () => 128 + (RELATED_CAP + 1) * 12,
  });
  private readonly making = new Map<number, Promise<RankedIds>>();

  constructor(
    private readonly source: Source,
    private readonly cap = RECOMMEND_CAP,
  ) {}

  /**
   * The list under the work `id` (null: of the whole catalogue); `aboutOf`
   * tells what a work is about when its list has to be made, null for a work
   * that is not published (its list is the catalogue's).
   */
  async list(id: number | null, now: number, aboutOf: (id: number) => Promise<RelatedTo | null>): Promise<RankedIds> {
    const version = await this.source.listVersion(now);
    if (version !== this.version) {
      this.version = version;
      this.lists.clear();
      this.tops.clear();
      this.words.clear();
      this.making.clear();
    }
    const key = id ?? 0;
    const held = this.lists.get(key);
    if (held !== undefined) return held;
    let made = this.making.get(key);
    if (made === undefined) {
      made = this.make(id, aboutOf).finally(() => {
        if (this.making.get(key) === made) this.making.delete(key);
      });
      this.making.set(key, made);
      // Kept only when no newer version came meanwhile: a list made from older rows would outlive its change.
      void made.then((ids) => this.version === version && this.lists.set(key, ids), () => {});
    }
    return made;
  }

  private async make(id: number | null, aboutOf: (id: number) => Promise<RelatedTo | null>): Promise<RankedIds> {
    const about = id === null ? null : await aboutOf(id);
    if (about === null) return Int32Array.from((await this.top(null)).slice(0, this.cap), (r) => r.id);
    const [same, related] = await Promise.all([this.top(about.typeId), this.related(about)]);
    const first = [...same.filter((r) => r.id !== about.id).slice(0, this.cap), ...related];
    const rest = await restFor(first, this.cap, async () => (await this.top(null)).filter((r) => r.id !== about.id).map((r) => r.id));
    return Int32Array.from(tieredOrder(first, rest, this.cap));
  }

  /**
   * Works sharing words with `about` (not itself), at most RELATED_CAP, the
   * most recently written first: the newest of the works holding any of the
   * words are the newest of each word's newest, merged.
   */
  private async related(about: RelatedTo): Promise<Scored[]> {
    const lists = await Promise.all(about.terms.map((t) => this.holding(t)));
    const at = lists.map(() => 0);
    const out: Scored[] = [];
    let last = Infinity;
    while (out.length < RELATED_CAP) {
      let best = -1;
      for (let k = 0; k < lists.length; k++) {
        if (at[k] < lists[k].ids.length && (best < 0 || lists[k].ids[at[k]] > lists[best].ids[at[best]])) best = k;
      }
      if (best < 0) break;
      const id = lists[best].ids[at[best]];
      const score = lists[best].scores[at[best]++];
      // The same work under several words comes once; ids only fall, so it follows itself.
      if (id !== last && id !== about.id) out.push({ id, score });
      last = id;
    }
    return out;
  }

  private holding(term: string): Promise<Holding> {
    let held = this.words.get(term);
    if (held === undefined) {
      held = this.source.holding(term).then((rows) => ({ ids: Int32Array.from(rows, (r) => r.id), scores: Float64Array.from(rows, (r) => r.score) }));
      this.words.set(term, held);
      held.catch(() => this.words.get(term) === held && this.words.delete(term));
    }
    return held;
  }

  /** Works by score, of a category or of all: one more than a list holds, since the work being read is left out of its own. */
  private top(typeId: string | null): Promise<Scored[]> {
    const key = typeId ?? '';
    let held = this.tops.get(key);
    if (held === undefined) {
      held = this.source.byScore(typeId, this.cap + 1);
      this.tops.set(key, held);
      held.catch(() => this.tops.get(key) === held && this.tops.delete(key));
    }
    return held;
  }
}
