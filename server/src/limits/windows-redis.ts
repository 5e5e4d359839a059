import type { Redis } from 'ioredis';
import type { Rate } from './abuse.ts';
import { addressGroup } from './address-group.ts';
import { finiteOrHuge, KEY_PREFIX, keyOf, luaScript, memberIds, onRedis } from './redis.ts';
import type { MaybePromise } from './maybe.ts';
import { lockoutOff, NO_COUNTING, NO_LOCKOUT, unlimited, type RateCheck, type RateWindow, type RateWindows } from './windows.ts';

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

  waitMs(key: string, now: number): MaybePromise<number> {
    return unlimited(this.rate) ? 0 : this.run([[this, key]], now, 'wait');
  }

  record(key: string, now: number): MaybePromise<void> {
    if (!unlimited(this.rate)) return this.run([[this, key]], now, 'record').then(() => undefined);
  }
}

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

/**
 * LoginLockout.failed in one atomic step over the pair's hash (failures,
 * waitUntil) and the number's (failures, last, lockedUntil); each expires
 * when the memory build would forget it.
 * ARGV: now, freeFailures, firstDelayMs, maxDelayMs, windowMs, numberCeiling, lockMs.
 */
const FAILED_LUA = `
local now, free, first, maxDelay = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local win, ceiling, lockMs = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
local p = redis.call('HMGET', KEYS[1], 'failures', 'waitUntil')
local failures, waitUntil = tonumber(p[1]), tonumber(p[2])
if not failures or not waitUntil or now >= waitUntil + win then failures = 0 end
failures = failures + 1
local over = failures - free
if over > 0 then waitUntil = now + math.min(maxDelay, first * 2 ^ math.min(over - 1, 60)) else waitUntil = now end
redis.call('HSET', KEYS[1], 'failures', failures, 'waitUntil', waitUntil)
redis.call('PEXPIRE', KEYS[1], math.max(1, waitUntil + win - now))
local q = redis.call('HMGET', KEYS[2], 'failures', 'last', 'lockedUntil')
local nf, last, lockedUntil = tonumber(q[1]), tonumber(q[2]), tonumber(q[3])
if not nf or not last or not lockedUntil or now >= last + win then nf = 0; lockedUntil = 0 end
nf = nf + 1
last = now
if nf >= ceiling then nf = 0; lockedUntil = now + lockMs end
redis.call('HSET', KEYS[2], 'failures', nf, 'last', last, 'lockedUntil', lockedUntil)
redis.call('PEXPIRE', KEYS[2], math.max(1, last + win - now, lockedUntil - now))
return math.max(0, lockedUntil - now, waitUntil - now)
`;

/** The windows in Redis, shared by every process that uses the same Redis. */
export function redisRateWindows(redis: Redis): RateWindows {
  const sliding = luaScript(redis, SLIDING_LUA);
  const countTake = luaScript(redis, TAKE_LUA);
  const countGiveBack = luaScript(redis, GIVE_BACK_LUA);
  const lockoutFailed = luaScript(redis, FAILED_LUA);
  const member = memberIds();
  const run = async (checks: readonly RateCheck[], now: number, mode: 'take' | 'wait' | 'record'): Promise<number> => {
    const keys: string[] = [];
    const args: (string | number)[] = [now, member(), mode];
    for (const [w, key] of checks) {
      const { name } = w as RedisRateWindow;
      keys.push(keyOf(`rate:${name}`, key));
      args.push(finiteOrHuge(w.rate.max), w.rate.windowMs);
    }
    return Number(await sliding(keys, args));
  };
  return {
    window: (name, rate) => new RedisRateWindow(rate, plainWord(name), run),
    take(checks, now) {
      const limited = checks.filter(([w]) => !unlimited(w.rate));
      return limited.length === 0 ? 0 : run(limited, now, 'take');
    },
    counting(name, rate) {
      const kind = `count:${plainWord(name)}`;
      const key = (k: string) => keyOf(kind, k);
      if (unlimited(rate)) return NO_COUNTING;
      return {
        take: async (k, now) => Number(await countTake([key(k)], [now, rate.max, rate.windowMs])) === 1,
        giveBack: async (k) => {
          await countGiveBack([key(k)], []);
        },
      };
    },
    lockout(rule) {
      if (lockoutOff(rule)) return NO_LOCKOUT;
      const numberKey = (account: string) => keyOf('lockout:number', account);
      const pairKey = (account: string, address: string) => keyOf('lockout:pair', `${account}|${addressGroup(address)}`);
      const args = [rule.freeFailures, rule.firstDelayMs, rule.maxDelayMs, rule.windowMs, rule.numberCeiling, rule.lockMs].map(finiteOrHuge);
      return {
        async waitMs(account, address, now) {
          const [locked, waiting] = await onRedis(Promise.all([redis.hget(numberKey(account), 'lockedUntil'), redis.hget(pairKey(account, address), 'waitUntil')]));
          return Math.max(0, Number(locked ?? 0) - now, Number(waiting ?? 0) - now);
        },
        async failed(account, address, now) {
          return Number(await lockoutFailed([pairKey(account, address), numberKey(account)], [now, ...args]));
        },
        async succeeded(account, address) {
          await onRedis(redis.del(pairKey(account, address)));
        },
      };
    },
  };
}

/** A limit's name goes into its keys as it is: a colon or the prefix would let two limits share keys. */
function plainWord(name: string): string {
  if (name.includes(':') || name.startsWith(KEY_PREFIX)) throw new Error(`window names are plain words: ${name}`);
  return name;
}
