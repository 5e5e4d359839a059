/** Weighs a held value: roughly the bytes it keeps alive. */
export type Weigh<V> = (value: V) => number;

export interface WeightLimit<V> {
  /** The most the held values may weigh together. */
  maxWeight: number;
  weigh: Weigh<V>;
}

/**
 * A bounded map that forgets its oldest entries first, and entries older than
 * `maxAgeMs`. Reads do not reorder it (that would cost two map writes per
 * read): an entry still in use when it is pushed out is simply read again.
 * The age limit bounds how long a change that nobody told the cache of (the
 * file replaced underneath, say) can stay unseen. With a weight limit it also
 * holds no more than that weight, so a run of large values (long bodies, long
 * texts) cannot grow the process however many entries the count would allow;
 * a value heavier than the whole limit is not kept at all.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { value: V; at: number; weight: number }>();
  private held = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxAgeMs: number,
    private readonly clock: () => number = performance.now.bind(performance),
    private readonly limit?: WeightLimit<V>,
  ) {}

  get(key: K): V | undefined {
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (this.clock() - e.at > this.maxAgeMs) {
      this.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.limit ? this.limit.weigh(value) : 0;
    if (this.limit && weight > this.limit.maxWeight) return;
    this.entries.set(key, { value, at: this.clock(), weight });
    this.held += weight;
    this.shrink();
  }

  /** Changes a held value in place, keeping its age and weight; nothing happens when the key is not held. */
  update(key: K, change: (value: V) => void): void {
    const e = this.entries.get(key);
    if (e !== undefined) change(e.value);
  }

  /** Weighs a value changed in place again, keeping its age; pushes out the oldest entries (it too, when alone too heavy). */
  reweigh(key: K): void {
    const e = this.entries.get(key);
    if (e === undefined || !this.limit) return;
    const weight = this.limit.weigh(e.value);
    this.held += weight - e.weight;
    e.weight = weight;
    if (weight > this.limit.maxWeight) this.delete(key);
    this.shrink();
  }

  private shrink(): void {
    while (this.entries.size > this.maxEntries || (this.limit && this.held > this.limit.maxWeight)) {
      this.delete(this.entries.keys().next().value as K);
    }
  }

  delete(key: K): void {
    const e = this.entries.get(key);
    if (e === undefined) return;
    this.held -= e.weight;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** Entries held, expired ones included until they are next looked at or pushed out. */
  get size(): number {
    return this.entries.size;
  }

  /** What the held values weigh together (0 without a weight limit), as kept up with set, reweigh and delete. */
  get weight(): number {
    return this.held;
  }

  /** What the held values weigh now, each weighed afresh: shows whether the kept weight is true. */
  recount(): number {
    let n = 0;
    if (this.limit) for (const e of this.entries.values()) n += this.limit.weigh(e.value);
    return n;
  }
}
