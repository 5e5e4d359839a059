import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewCode } from '../../src/areas/accounts/repo-phone-codes.ts';
import type { Repos } from '../../src/repos/repos.ts';
import { testRepos } from '../services/engine.ts';

const DAY = 24 * 3600_000;
const T0 = 1_750_000_000_000;
const LOOSE = { spacingMs: 0, perNumberPerDay: 100, perAddressPerDay: 100 };

const code = (mobile: string, now: number): NewCode => ({
  mobile, address: '203.0.113.0', digest: 'ab'.repeat(32), now, expiresAt: now + 300_000, dayStart: now, purpose: 'verification', text: '验证码为123456', masked: '验证码为******',
});

/** One run of the sweep of phone rows on either engine: what it drops, what it clears, and how much at most. */
describe('the sweep of phone codes, sends, proofs and messages', () => {
  let repos: Repos;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ repos, close } = await testRepos());
  });
  afterEach(() => close());

  it('should drop expired codes, old sends, proofs and messages, clear old texts, and touch at most a batch of each kind', async () => {
    const now = T0 + 8 * DAY;
    // Three numbers more than a week ago, one just now.
    for (const [i, at] of [T0, T0 + 3600_000, T0 + 7200_000].entries()) expect((await repos.phoneCodes.issue(code(`1390000000${i}`, at), LOOSE)).ok).toBe(true);
    expect((await repos.phoneCodes.issue(code('13900000009', now - 1000), LOOSE)).ok).toBe(true);
    const user = await repos.users.create({ mobile: '13800000000', name: '甲', passwordHash: null, now: T0 });
    for (const [token, at] of [['a', now - 2 * 3600_000], ['b', now - 60_000]] as const) {
      await repos.sessions.create(token.repeat(64), user, at, now + DAY);
      await repos.phoneCodes.prove(token.repeat(64), user, '13800000000', at);
    }

    // Batch 2: two of the three expired codes, old sends and old messages; the one old proof; no clear text is old enough yet.
    expect(await repos.phoneCodes.sweep({ now, clearTextBefore: T0, batch: 2 })).toBe(2 + 2 + 1 + 0 + 2);
    expect((await repos.phoneCodes.latestOutbox(10)).map((m) => m.mobile)).toEqual(['13900000009', '13900000002']);
    expect(await repos.phoneCodes.proofOf('a'.repeat(64))).toBeUndefined();
    expect(await repos.phoneCodes.proofOf('b'.repeat(64))).toMatchObject({ userId: user, mobile: '13800000000' });

    // The next run takes the rest, and clears the texts written before its bound.
    expect(await repos.phoneCodes.sweep({ now, clearTextBefore: now, batch: 2 })).toBe(1 + 1 + 0 + 2 + 1);
    expect((await repos.phoneCodes.latestOutbox(10)).map((m) => [m.mobile, m.text])).toEqual([['13900000009', null]]);
    // The live code still works; the swept one is gone.
    expect(await repos.phoneCodes.consume('13900000009', 'ab'.repeat(32), now, 3)).toBe(true);
    expect(await repos.phoneCodes.consume('13900000000', 'ab'.repeat(32), T0 + 1, 3)).toBe(false);
  });
});
