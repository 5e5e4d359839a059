import type { KeyValueStorage } from '../types.ts';
import type { NativePlugins } from './plugins.ts';

/** The same prefix as the browser build's, so keys read alike in both. */
const PREFIX = 'tessivo:';

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/**
 * The app reads its storage synchronously, the Preferences plugin answers
 * asynchronously: every stored value is read once at start into memory,
 * reads come from there, and writes go to memory at once and to the plugin
 * in the order they were made. Unlike a WebView's localStorage, Preferences
 * is not cleared when the system reclaims the WebView's data.
 */
export class NativeStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: NativePlugins['preferences'],
    private readonly values: Map<string, unknown>,
    private readonly onError: (err: unknown) => void,
  ) {}

  static async open(preferences: NativePlugins['preferences'], onError: (err: unknown) => void = () => {}): Promise<NativeStorage> {
    const { keys } = await preferences.keys();
    const values = new Map<string, unknown>();
    for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key.slice(PREFIX.length), parse(value));
    }
    return new NativeStorage(preferences, values, onError);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? null);
    // kept as the browser build gives it back: through JSON
    this.values.set(key, JSON.parse(text));
    this.queue(() => this.preferences.set({ key: PREFIX + key, value: text }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.queue(() => this.preferences.remove({ key: PREFIX + key }));
  }

  /** Resolves once every write made so far has reached the plugin. */
  flush(): Promise<void> {
    return this.writes;
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(this.onError);
  }
}
