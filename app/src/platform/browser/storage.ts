import type { KeyValueStorage } from '../types.ts';

const PREFIX = 'tessivo:';

/** localStorage with JSON values, so numbers, records and arrays come back as they were given. */
export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = window.localStorage) {}

  get(key: string): unknown {
    const text = this.store.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  set(key: string, value: unknown): void {
    this.store.setItem(PREFIX + key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.store.removeItem(PREFIX + key);
  }
}
