import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ABUSE_LIMITS, type LockoutRule } from '../../src/limits/abuse.ts';
import { memoryState, redisState, type SharedState } from '../../src/limits/shared-state.ts';
import { hasRedis, NO_REDIS_MESSAGE, startRedis, type TestRedis } from '../services/redis-server.ts';

const MINUTE = 60_000;
const T0 = 1_767_000_000_000;

if (!hasRedis) console.warn(NO_REDIS_MESSAGE);

let redis: TestRedis | undefined;
const opened: SharedState[] = [];
beforeAll(async () => {
  if (hasRedis) redis = await startRedis();
});
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await redis?.stop();
});
beforeEach(async () => {
  await redis?.client.flushall();
});

const memory = async () => memoryState();
const inRedis = async () => {
  const state = await redisState(redis!.url);
  opened.push(state);
  return state;
};

/** Numbers in a fixed order, so that a failing sequence can be replayed. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe.skipIf(!hasRedis)('shared state in Redis, step for step like the memory build', () => {
  it('should refuse past the limit until the oldest event leaves the sliding window', async () => {
    const { rates } = await inRedis();
    const w = rates.window('test', { max: 3, windowMs: MINUTE });
    for (const t of [0, 30_000, 40_000]) expect(await rates.take([[w, 'a']], T0 + t)).toBe(0);
    expect(await rates.take([[w, 'a']], T0 + 59_999)).toBe(1);
    expect(await w.waitMs('a', T0 + 60_000)).toBe(0);
    expect(await rates.take([[w, 'a']], T0 + 60_000)).toBe(0);
    expect(await w.waitMs('a', T0 + 61_000)).toBe(29_000);
    expect(await w.waitMs('b', T0 + 61_000)).toBe(0);
  });

  it('should count in no window when one of them refuses', async () => {
    const { rates } = await inRedis();
    const address = rates.window('address', { max: 10, windowMs: MINUTE });
    const user = rates.window('user', { max: 1, windowMs: MINUTE });
    expect(await rates.take([[address, 'ip'], [user, 'u1']], T0)).toBe(0);
    expect(await rates.take([[address, 'ip'], [user, 'u1']], T0 + 1)).toBe(MINUTE - 1);
    // Only the first call counted for the address: nine more fit.
    for (let i = 0; i < 9; i++) expect(await rates.take([[address, 'ip']], T0 + 2)).toBe(0);
    expect(await rates.take([[address, 'ip']], T0 + 3)).toBeGreaterThan(0);
  });

  it('should answer what the memory windows answer over a long mixed sequence', async () => {
    const [mem, red] = [await memory(), await inRedis()];
    const rate = { max: 4, windowMs: 10_000 };
    const windows = [mem, red].map((s) => [s.rates.window('mixed-a', rate), s.rates.window('mixed-b', { max: 2, windowMs: 3_000 })] as const);
    const next = sequence(7);
    let t = T0;
    for (let i = 0; i < 300; i++) {
      t += Math.floor(next() * 1500);
      const key = `k${Math.floor(next() * 3)}`;
      const both = next() < 0.5;
      const answers = await Promise.all(
        [mem, red].map((s, j) => s.rates.take(both ? [[windows[j][0], key], [windows[j][1], key]] : [[windows[j][0], key]], t)),
      );
      expect(answers[1], `step ${i}`).toBe(answers[0]);
    }
  });

  it('should keep at most max events per key, each key expiring with its window', async () => {
    const { rates } = await inRedis();
    const w = rates.window('bounded', { max: 5, windowMs: MINUTE });
    // record() counts even past the limit (failed console logins): the set still holds only the latest five.
    for (let i = 0; i < 50; i++) await w.record('flood', T0 + i);
    await rates.take([[w, 'x'.repeat(10_000)]], T0);
    const keys = await redis!.client.keys('*');
    expect(keys.every((k) => k.startsWith('tessivo:') && k.length < 200)).toBe(true);
    for (const key of keys) {
      expect(await redis!.client.pttl(key)).toBeGreaterThan(0);
      expect(await redis!.client.zcard(key)).toBeLessThanOrEqual(5);
    }
  });

  it('should count views up to the share of a window, give one back, and start a new window after it', async () => {
    const { rates } = await inRedis();
    const views = rates.counting('views', { max: 2, windowMs: MINUTE });
    expect([await views.take('ip', T0), await views.take('ip', T0 + 1), await views.take('ip', T0 + 2)]).toEqual([true, true, false]);
    await views.giveBack('ip');
    expect(await views.take('ip', T0 + 3)).toBe(true);
    expect(await views.take('ip', T0 + 4)).toBe(false);
    expect(await views.take('other', T0 + 4)).toBe(true);
    expect(await views.take('ip', T0 + MINUTE)).toBe(true);
    const [key] = await redis!.client.keys('tessivo:count:views:ip');
    expect(await redis!.client.pttl(key)).toBeGreaterThan(MINUTE - 1_000);
  });

  it('should make wrong passwords wait and lock exactly as the memory lockout does', async () => {
    const rule: LockoutRule = { ...ABUSE_LIMITS.lockout, freeFailures: 2, firstDelayMs: 1_000, maxDelayMs: 8_000, windowMs: 20_000, numberCeiling: 6, lockMs: 30_000 };
    const [mem, red] = [(await memory()).rates.lockout(rule), (await inRedis()).rates.lockout(rule)];
    const next = sequence(11);
    let t = T0;
    for (let i = 0; i < 400; i++) {
      t += Math.floor(next() * 4_000);
      const account = `1390000000${Math.floor(next() * 2)}`;
      const address = ['198.51.100.1', '198.51.100.2', '2001:db8:1:2::5', '2001:db8:1:2::9'][Math.floor(next() * 4)];
      const roll = next();
      const run = (l: typeof mem) => (roll < 0.6 ? l.failed(account, address, t) : roll < 0.9 ? l.waitMs(account, address, t) : l.succeeded(account, address));
      const [a, b] = [await run(mem), await run(red)];
      expect(b, `step ${i}`).toBe(a);
    }
    const keys = await redis!.client.keys('tessivo:lockout:*');
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(await redis!.client.pttl(key)).toBeGreaterThan(0);
  });

  it('should find a console session in another connection, keep its flash once, and end it at its time', async () => {
    const [one, other] = [(await inRedis()).consoleSessions(MINUTE), (await inRedis()).consoleSessions(MINUTE)];
    const { token } = await one.open('reviewer', T0);
    const found = await other.find(token, T0 + 1);
    expect(found?.reviewer).toBe('reviewer');
    found!.flash = { tone: 'ok', text: '已通过' };
    await other.save(found!);
    expect((await one.find(token, T0 + 2))?.flash).toEqual({ tone: 'ok', text: '已通过' });
    expect(await one.find(`${token}x`, T0 + 2)).toBeUndefined();
    expect(await other.find(token, T0 + MINUTE)).toBeUndefined();
    const [key] = await redis!.client.keys('tessivo:review:*');
    expect(key).toBeUndefined();
  });

  it('should not bring back a revoked session when a page saves it afterwards', async () => {
    const sessions = (await inRedis()).consoleSessions(MINUTE);
    const { token } = await sessions.open('reviewer', T0);
    const s = (await sessions.find(token, T0))!;
    await sessions.revoke(token);
    s.flash = { tone: 'ok', text: '已下架' };
    await sessions.save(s);
    expect(await sessions.find(token, T0 + 1)).toBeUndefined();
    expect(await redis!.client.keys('tessivo:review:*')).toEqual([]);
  });
});

describe.skipIf(!hasRedis)('recent values in Redis', () => {
  const isPoint = (v: unknown): v is { at: number } => typeof v === 'object' && v !== null && typeof (v as { at: unknown }).at === 'number';

  it('should hand a value set by one process to another, for a while, and read a foreign shape as none', async () => {
    const [one, other] = [(await inRedis()).recent('test-seq', { maxKeys: 10, ttlMs: MINUTE }, isPoint), (await inRedis()).recent('test-seq', { maxKeys: 10, ttlMs: MINUTE }, isPoint)];
    await one.set('g|device-1', { at: 5 });
    expect(await other.get('g|device-1')).toEqual({ at: 5 });
    expect(await other.get('g|device-2')).toBeUndefined();
    const [key] = await redis!.client.keys('tessivo:test-seq:*');
    const ttl = await redis!.client.pttl(key);
    expect(ttl).toBeGreaterThan(MINUTE - 5_000);
    expect(ttl).toBeLessThanOrEqual(MINUTE);
    await redis!.client.set(key, '{"at":"soon"}');
    expect(await other.get('g|device-1')).toBeUndefined();
    await redis!.client.set(key, 'not json');
    expect(await other.get('g|device-1')).toBeUndefined();
  });
});

describe('shared state in memory', () => {
  it('should answer at once, without a promise, on the paths every request takes', async () => {
    const state = await memory();
    const w = state.rates.window('write', { max: 1, windowMs: MINUTE });
    expect(state.rates.take([[w, 'ip']], T0)).toBe(0);
    expect(state.rates.take([[w, 'ip']], T0)).toBe(MINUTE);
    expect(state.rates.counting('views', { max: 1, windowMs: MINUTE }).take('ip', T0)).toBe(true);
  });
});
