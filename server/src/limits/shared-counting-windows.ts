import type { Redis } from 'ioredis';
import type { Rate } from './abuse.ts';
import { CountingWindow } from './counting-window.ts';
import type { MaybePromise } from './maybe.ts';
import { keyOf, luaScript } from './redis.ts';

/** At most `max` events per key in each window starting at the key's first event (see CountingWindow). */
export interface CountingLimit {
  /** Counts one event of the key when it is still within its share; false (and nothing counted) when it is not. */
  take(key: string, now: number): MaybePromise<boolean>;
  /** Takes back an event counted by take() that turned out to count nothing. */
  giveBack(key: string): MaybePromise<void>;
}

export type CountingLimits = (name: string, rate: Rate) => CountingLimit;

export const memoryCountingLimits: CountingLimits = (_name, rate) => new CountingWindow(rate.max, rate.windowMs);

/**
 * A hash of the window's start and count per key, expiring when the window
 * ends. ARGV: now, max, window. Answers 1 when counted, 0 when refused.
 */
const TAKE_LUA = `
local now, max, win = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local held = redis.call('HMGET', KEYS[1], 'from', 'n')
local from, n = tonumber(held[1]), tonumber(held[2])
if not from or not n or now - from >= win then from = now; n = 0 end
if n >= max then return 0 end
redis.call('HSET', KEYS[1], 'from', from, 'n', n + 1)
local ttl = from + win - now
if ttl < 1 then ttl = 1 end
redis.call('PEXPIRE', KEYS[1], ttl)
return 1
`;

/** Only a count still held goes down, and never below zero; the expiry stays. */
const GIVE_BACK_LUA = `
local n = tonumber(redis.call('HGET', KEYS[1], 'n'))
if n and n > 0 then redis.call('HSET', KEYS[1], 'n', n - 1) end
return 0
`;

export function redisCountingLimits(redis: Redis): CountingLimits {
  const take = luaScript(redis, TAKE_LUA);
  const giveBack = luaScript(redis, GIVE_BACK_LUA);
  return (name, rate) => {
    const key = (k: string) => keyOf(`count:${name}`, k);
    if (!Number.isFinite(rate.max)) return { take: () => true, giveBack: () => undefined };
    return {
      take: async (k, now) => Number(await take([key(k)], [now, rate.max, rate.windowMs])) === 1,
      giveBack: async (k) => {
        await giveBack([key(k)], []);
      },
    };
  };
}
