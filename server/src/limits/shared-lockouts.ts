import type { Redis } from 'ioredis';
import { addressGroup, LoginLockout } from './lockout.ts';
import type { LockoutRule } from './abuse.ts';
import type { MaybePromise } from './maybe.ts';
import { finiteOrHuge, keyOf, luaScript, onRedis } from './redis.ts';

/** Wrong passwords per phone number and per number and address (see LoginLockout for the rule). */
export interface Lockout {
  /** Milliseconds before an attempt for the number from the address is checked; 0 when it may be now. */
  waitMs(account: string, address: string, now: number): MaybePromise<number>;
  /** Counts a wrong password; answers the wait it brings on (0 for none). */
  failed(account: string, address: string, now: number): MaybePromise<number>;
  /** The right password from the address: its own count starts over. */
  succeeded(account: string, address: string): MaybePromise<void>;
}

export type Lockouts = (rule: LockoutRule) => Lockout;

export const memoryLockouts: Lockouts = (rule) => new LoginLockout(rule);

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

export function redisLockouts(redis: Redis): Lockouts {
  const failedScript = luaScript(redis, FAILED_LUA);
  return (rule) => {
    if (!Number.isFinite(rule.freeFailures) && !Number.isFinite(rule.numberCeiling)) return { waitMs: () => 0, failed: () => 0, succeeded: () => undefined };
    const numberKey = (account: string) => keyOf('lockout:number', account);
    const pairKey = (account: string, address: string) => keyOf('lockout:pair', `${account}|${addressGroup(address)}`);
    const args = [rule.freeFailures, rule.firstDelayMs, rule.maxDelayMs, rule.windowMs, rule.numberCeiling, rule.lockMs].map(finiteOrHuge);
    return {
      async waitMs(account, address, now) {
        const [locked, waiting] = await onRedis(Promise.all([redis.hget(numberKey(account), 'lockedUntil'), redis.hget(pairKey(account, address), 'waitUntil')]));
        return Math.max(0, Number(locked ?? 0) - now, Number(waiting ?? 0) - now);
      },
      async failed(account, address, now) {
        return Number(await failedScript([pairKey(account, address), numberKey(account)], [now, ...args]));
      },
      async succeeded(account, address) {
        await onRedis(redis.del(pairKey(account, address)));
      },
    };
  };
}
