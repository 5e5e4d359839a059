import type { Redis } from 'ioredis';
import type { Rate } from './abuse.ts';
import { SlidingWindow } from './window.ts';
import type { MaybePromise } from './maybe.ts';
import { finiteOrHuge, KEY_PREFIX, keyOf, luaScript, memberIds } from './redis.ts';

/** Events of one rate per key over a sliding window (see SlidingWindow). */
export interface RateWindow {
  readonly rate: Rate;
  /** Milliseconds until the key may act once more; 0 when it may act now. Counts nothing. */
  waitMs(key: string, now: number): MaybePromise<number>;
  /** Counts one event of the key, whether or not it was within its share. */
  record(key: string, now: number): MaybePromise<void>;
}

export type RateCheck = readonly [window: RateWindow, key: string];

/** The rate windows of one server: the abuse limits and the console's failed logins. */
export interface RateWindows {
  /** A window named `name` (the part of the key that tells the limits apart). */
  window(name: string, rate: Rate): RateWindow;
  /**
   * Checks every pair and, only when none has to wait, counts one event in
   * each: answers the longest wait (0: let through and counted).
   */
  take(checks: readonly RateCheck[], now: number): MaybePromise<number>;
}

class MemoryRateWindow extends SlidingWindow implements RateWindow {
  constructor(readonly rate: Rate) {
    super(rate.max, rate.windowMs);
  }
}

/** The windows of one process, as the server has always kept them. */
export function memoryRateWindows(): RateWindows {
  return {
    window: (_name, rate) => new MemoryRateWindow(rate),
    take(checks, now) {
      let wait = 0;
      for (const [w, key] of checks) wait = Math.max(wait, w.waitMs(key, now) as number);
      if (wait === 0) for (const [w, key] of checks) w.record(key, now);
      return wait;
    },
  };
}

/**
 * One sorted set per key, its events scored by their times. In one atomic
 * step: drop the events that left each window, find the longest wait, and
 * when there is none (or the mode is `record`) add the event. A set never
 * holds more than its `max` events, and expires with its window.
 * ARGV: now, member, mode (take | wait | record), then max and window per key.
 */
const SLIDING_LUA = `
local now = tonumber(ARGV[1])
local mode = ARGV[3]
local wait = 0
for i, key in ipairs(KEYS) do
  local max = tonumber(ARGV[2 + 2 * i])
  local win = tonumber(ARGV[3 + 2 * i])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - win)
  if mode ~= 'record' then
    local n = redis.call('ZCARD', key)
    if n >= max then
      local slot = redis.call('ZRANGE', key, n - max, n - max, 'WITHSCORES')
      local w = tonumber(slot[2]) + win - now
      if w < 1 then w = 1 end
      if w > wait then wait = w end
    end
  end
end
if mode == 'record' or (mode == 'take' and wait == 0) then
  for i, key in ipairs(KEYS) do
    local max = tonumber(ARGV[2 + 2 * i])
    redis.call('ZADD', key, now, ARGV[2])
    redis.call('ZREMRANGEBYRANK', key, 0, -(max + 1))
    redis.call('PEXPIRE', key, tonumber(ARGV[3 + 2 * i]))
  end
end
return wait
`;

class RedisRateWindow implements RateWindow {
  constructor(
    readonly rate: Rate,
    readonly name: string,
    private readonly run: (checks: readonly RateCheck[], now: number, mode: 'take' | 'wait' | 'record') => Promise<number>,
  ) {}

  get unlimited(): boolean {
    return !Number.isFinite(this.rate.max);
  }

  waitMs(key: string, now: number): MaybePromise<number> {
    return this.unlimited ? 0 : this.run([[this, key]], now, 'wait');
  }

  record(key: string, now: number): MaybePromise<void> {
    if (!this.unlimited) return this.run([[this, key]], now, 'record').then(() => undefined);
  }
}

/** The windows in Redis, shared by every process that uses the same Redis. */
export function redisRateWindows(redis: Redis): RateWindows {
  const script = luaScript(redis, SLIDING_LUA);
  const member = memberIds();
  const run = async (checks: readonly RateCheck[], now: number, mode: 'take' | 'wait' | 'record'): Promise<number> => {
    const keys: string[] = [];
    const args: (string | number)[] = [now, member(), mode];
    for (const [w, key] of checks) {
      const { name } = w as RedisRateWindow;
      keys.push(keyOf(`rate:${name}`, key));
      args.push(finiteOrHuge(w.rate.max), w.rate.windowMs);
    }
    return Number(await script(keys, args));
  };
  return {
    window: (name, rate) => {
      if (name.includes(':') || name.startsWith(KEY_PREFIX)) throw new Error(`window names are plain words: ${name}`);
      return new RedisRateWindow(rate, name, run);
    },
    take(checks, now) {
      const limited = checks.filter(([w]) => Number.isFinite(w.rate.max));
      return limited.length === 0 ? 0 : run(limited, now, 'take');
    },
  };
}
