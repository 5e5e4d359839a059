/** A candidate of the first tier with the score it was read with. */
export interface Scored {
  id: number;
  score: number;
}

/** What a list of recommendations is about: the work being read, its category and the words it holds. */
export interface RelatedTo {
  id: number;
  typeId: string;
  terms: readonly string[];
}

const byScore = (a: Scored, b: Scored) => b.score - a.score || b.id - a.id;

/**
 * The order of one list: the first tier (works of the same category and
 * works sharing words, each once) by score, then the rest in the order given
 * (by score already), leaving out what the first tier holds; at most `cap`.
 */
export function tieredOrder(first: readonly Scored[], rest: readonly number[], cap: number): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (const r of [...first].sort(byScore)) {
    if (out.length >= cap) return out;
    if (!seen.has(r.id)) {
      seen.add(r.id);
      out.push(r.id);
    }
  }
  for (const id of rest) {
    if (out.length >= cap) break;
    if (!seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/**
 * The rest as far as the list needs it: nothing when the first tier fills it;
 * else `cap` works, since a first tier of `n` different works leaves `cap - n`
 * places and can hide at most `n` of the rest's leading works.
 */
export function restFor<T>(first: readonly Scored[], cap: number, read: (limit: number) => T): T | [] {
  return new Set(first.map((r) => r.id)).size >= cap ? [] : read(cap);
}
