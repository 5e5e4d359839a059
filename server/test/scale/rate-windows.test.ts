import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ABUSE_LIMITS, NO_ABUSE_LIMITS } from '../../src/limits/abuse.ts';
import { consoleLoginLimit, type RateWindows } from '../../src/limits/windows.ts';
import { memoryRateWindows } from '../../src/limits/windows-memory.ts';
import { redisState, type SharedState } from '../../src/limits/shared-state.ts';
import { hasRedis, startRedis, type TestRedis } from '../services/redis-server.ts';

const MINUTE = 60_000;
const T0 = 1_767_000_000_000;
const OFF = { max: Number.POSITIVE_INFINITY, windowMs: MINUTE };

let redis: TestRedis | undefined;
let shared: SharedState | undefined;
beforeAll(async () => {
  if (!hasRedis) return;
  redis = await startRedis();
  shared = await redisState(redis.url);
});
afterAll(async () => {
  await shared?.close();
  await redis?.stop();
});
beforeEach(async () => {
  await redis?.client.flushall();
});

/** Both builds of the one interface; the Redis one only where a redis-server is installed. */
const builds = (): [string, RateWindows][] => [['memory', memoryRateWindows()], ...(shared ? [['redis', shared.rates] as [string, RateWindows]] : [])];
const keysHeld = async () => (redis ? (await redis.client.keys('tessivo:*')).length : 0);

describe('rate windows, each build of the one interface', () => {
  it('should let everything through and keep nothing for a limit switched off', async () => {
    for (const [build, rates] of builds()) {
      const w = rates.window('off', OFF);
      const views = rates.counting('off-views', OFF);
      const lockout = rates.lockout(NO_ABUSE_LIMITS.lockout);
      for (let i = 0; i < 50; i++) {
        expect(await rates.take([[w, 'ip']], T0 + i), build).toBe(0);
        expect(await views.take('ip', T0 + i), build).toBe(true);
        expect(await lockout.failed('13900000000', 'ip', T0 + i), build).toBe(0);
      }
      await w.record('ip', T0);
      expect(await w.waitMs('ip', T0), build).toBe(0);
      expect(await lockout.waitMs('13900000000', 'ip', T0), build).toBe(0);
      expect(await keysHeld(), build).toBe(0);
    }
  });

  it("should block the console's login from an address after its failures, and only that address", async () => {
    const rate = { max: 3, windowMs: 10 * MINUTE };
    for (const [build, rates] of builds()) {
      const limit = consoleLoginLimit(rates, rate);
      for (let i = 0; i < rate.max; i++) {
        expect(await limit.blocked('198.51.100.7', T0 + i), `${build} try ${i}`).toBe(false);
        await limit.fail('198.51.100.7', T0 + i);
      }
      expect(await limit.blocked('198.51.100.7', T0 + 10), build).toBe(true);
      expect(await limit.blocked('203.0.113.20', T0 + 10), build).toBe(false);
      // The window slides: the first failure leaving it frees one attempt.
      expect(await limit.blocked('198.51.100.7', T0 + rate.windowMs), build).toBe(false);
    }
  });

  it.skipIf(!hasRedis)('should refuse a limit name that would share keys with another in Redis', () => {
    const rates = shared!.rates;
    expect(() => rates.window('a:b', ABUSE_LIMITS.writesPerUser)).toThrow(/plain words/);
    expect(() => rates.counting('tessivo:views', ABUSE_LIMITS.viewsPerAddress)).toThrow(/plain words/);
  });
});
