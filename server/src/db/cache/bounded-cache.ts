/**
 * A bounded map that forgets its oldest entries first, and entries older than
 * `maxAgeMs`. Reads do not reorder it (that would cost two map writes per
 * read): an entry still in use when it is pushed out is simply read again.
 * The age limit bounds how long a change that nobody told the cache of (the
 * file replaced underneath, say) can stay unseen.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly maxAgeMs: number,
    private readonly clock: () => number = performance.now.bind(performance),
  ) {}

  get(key: K): V | undefined {
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (this.clock() - e.at > this.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.clock() });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as K);
  }

  /** Changes a held value in place, keeping its age; nothing happens when the key is not held. */
  update(key: K, change: (value: V) => void): void {
    const e = this.entries.get(key);
    if (e !== undefined) change(e.value);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
