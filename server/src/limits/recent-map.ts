/**
 * A map that forgets its least recently set keys beyond `max`, so that a
 * flood of new keys (numbers, addresses) cannot grow memory. Reads do not
 * reorder it; every `set` moves the key to the young end.
 */
export class RecentMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    // Re-inserting moves the key to the young end of the map's order.
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}
