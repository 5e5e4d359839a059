import type { Redis } from 'ioredis';
import { RecentMap } from './recent-map.ts';
import type { MaybePromise } from './maybe.ts';
import { keyOf, onRedis } from './redis.ts';

/** Small values remembered per key for a while (where a reader's paging stands), bounded in number or time. */
export interface RecentValues<V> {
  get(key: string): MaybePromise<V | undefined>;
  set(key: string, value: V): MaybePromise<void>;
}

export interface RecentLimits {
  /** Keys held in one process's memory; the least recently set go first. */
  maxKeys: number;
  /** How long Redis keeps a value after it was last set. */
  ttlMs: number;
}

export type RecentStore = <V>(name: string, limits: RecentLimits, valid: (v: unknown) => v is V) => RecentValues<V>;

export const memoryRecentValues: RecentStore = <V>(_name: string, limits: RecentLimits) => new RecentMap<V>(limits.maxKeys);

/** Longest value read back; anything longer was not written by this server. */
const MAX_VALUE_CHARS = 1024;

/** Values as JSON under `tessivo:<name>:<key>`, each expiring `ttlMs` after it was set; a value of another shape reads as none. */
export function redisRecentValues(redis: Redis): RecentStore {
  return <V>(name: string, limits: RecentLimits, valid: (v: unknown) => v is V): RecentValues<V> => ({
    async get(key) {
      const text = await onRedis(redis.get(keyOf(name, key)));
      if (text === null || text.length > MAX_VALUE_CHARS) return undefined;
      try {
        const value: unknown = JSON.parse(text);
        return valid(value) ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      await onRedis(redis.set(keyOf(name, key), JSON.stringify(value), 'PX', limits.ttlMs));
    },
  });
}
