import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewCode, SendRules } from '../../src/areas/accounts/repo-phone-codes.ts';
import type { Repos } from '../../src/repos/repos.ts';
import { testRepos } from '../services/engine.ts';

const T0 = 1_750_000_000_000;
const RULES: SendRules = { spacingMs: 60_000, perNumberPerDay: 5, perAddressPerDay: 3 };
const DIGEST = 'ab'.repeat(32);

const code = (mobile: string, over: Partial<NewCode> = {}): NewCode => ({
  mobile,
  address: '203.0.113.0',
  digest: DIGEST,
  now: T0,
  expiresAt: T0 + 300_000,
  dayStart: T0 - 3_600_000,
  purpose: 'verification',
  text: '验证码为123456',
  masked: '验证码为******',
  ...over,
});

/**
 * Requests of one user arriving at once, as they do when several processes
 * serve one database: each rule checked before a write must still hold.
 */
describe('account steps racing each other', () => {
  let repos: Repos;
  let close: () => Promise<void>;
  let userId: number;
  beforeEach(async () => {
    ({ repos, close } = await testRepos());
    userId = await repos.users.create({ mobile: '13900000001', name: '甲', passwordHash: null, now: T0 });
    // Open the pool's connections first, so that the racing calls below run at the same time rather than one per new connection.
    await Promise.all(Array.from({ length: 10 }, () => repos.users.count()));
  });
  afterEach(() => close());

  it('should count every wrong pay password sent at once and lock on the last one allowed', async () => {
    const locks = await Promise.all(Array.from({ length: 5 }, () => repos.accounts.payFailed(userId, T0, 5, 60_000)));
    expect(locks.map((l) => l.failures).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(await repos.accounts.payLock(userId)).toEqual({ failures: 0, lockedUntil: T0 + 60_000 });
    // The count starts over after the lock, and the lock stays until its time.
    expect(await repos.accounts.payFailed(userId, T0 + 1, 5, 60_000)).toEqual({ failures: 1, lockedUntil: T0 + 60_000 });
    await repos.accounts.paySucceeded(userId);
    expect(await repos.accounts.payLock(userId)).toEqual({ failures: 0, lockedUntil: null });
  });

  it('should send one code when several are asked for one number at once, and keep the caps per number and address', async () => {
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => repos.phoneCodes.issue(code('13900000002'), RULES)));
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.ok)).toEqual(Array(5).fill({ ok: false, reason: 'too-soon', waitMs: 60_000 }));
    // Other numbers from the same address, at once: the address allows three a day.
    const others = await Promise.all(['13900000003', '13900000004', '13900000005'].map((m) => repos.phoneCodes.issue(code(m), RULES)));
    expect(others.filter((o) => o.ok)).toHaveLength(2);
    expect(others.filter((o) => !o.ok)).toEqual([{ ok: false, reason: 'address-cap' }]);
    expect((await repos.phoneCodes.latestOutbox(10)).map((m) => m.mobile).sort()).toHaveLength(3);
  });

  it('should let only one of two steps use the same code, and void it on the last wrong try', async () => {
    expect((await repos.phoneCodes.issue(code('13900000006'), RULES)).ok).toBe(true);
    const used = await Promise.all([1, 2, 3].map(() => repos.phoneCodes.consume('13900000006', DIGEST, T0 + 1, 3)));
    expect(used.filter(Boolean)).toHaveLength(1);
    expect(await repos.phoneCodes.consume('13900000006', DIGEST, T0 + 2, 3)).toBe(false);

    expect((await repos.phoneCodes.issue(code('13900000007'), RULES)).ok).toBe(true);
    const wrong = 'cd'.repeat(32);
    expect(await Promise.all([1, 2, 3].map(() => repos.phoneCodes.consume('13900000007', wrong, T0 + 1, 3)))).toEqual([false, false, false]);
    // Three wrong tries at once spent all three: the right code no longer works.
    expect(await repos.phoneCodes.consume('13900000007', DIGEST, T0 + 2, 3)).toBe(false);
  });

  it('should keep the first pay password when two are set at once', async () => {
    const set = await Promise.all(['h1', 'h2'].map((h) => repos.accounts.setFirstPayPasswordHash(userId, h, T0)));
    expect(set.filter(Boolean)).toHaveLength(1);
    expect(await repos.accounts.payPasswordHash(userId)).toBe(set[0] ? 'h1' : 'h2');
  });

  it('should give one number to one account when two accounts take it at once', async () => {
    const other = await repos.users.create({ mobile: '13900000008', name: '乙', passwordHash: null, now: T0 });
    const taken = await Promise.all([userId, other].map((id) => repos.accounts.setMobile(id, '13900000009', T0)));
    expect(taken.sort()).toEqual([false, true]);
    expect(await repos.accounts.createWithMobile({ mobile: '13900000009', name: '丙', passwordHash: null, now: T0 })).toBeUndefined();
  });
});
