/*
 * Checks how failed logins are held back, first through the login route and then on `LoginLockout`
 * itself. The route cases share one world and a faked date that stands still until a case moves
 * it, so waits can be tested to the millisecond. Failures count along two lines: per pair of phone
 * number and client address, where the fifth starts a growing wait, and per number over all
 * addresses, where the hundredth locks it for everyone. The day that passes before each route case
 * leaves earlier counts behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginLockout } from '../../src/limits/windows-memory.ts';
import { ABUSE_LIMITS } from '../../src/limits/abuse.ts';
import { T0 } from '../community.ts';
import { hostileWorld, PASSWORD, type World } from './world.ts';

const MINUTE = 60_000;
const STRANGER = '203.0.113.7';
const OWNER = '198.51.100.20';
const WRONG = { code: 292, msg: '账号或密码有误，请重新输入' };
const waiting = (text: string) => ({ code: 423, msg: `密码错误次数过多，请${text}后再试` });

describe('wrong passwords sent by someone other than the owner', () => {
  let w: World;
  const attempt = (passWord: string, remoteAddress: string, loginName = w.a.mobile) =>
    w.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName, passWord }, remoteAddress });
  const answer = async (passWord: string, remoteAddress: string) => (await attempt(passWord, remoteAddress)).json();
  const guess = async (remoteAddress: string, times: number) => {
    const answers = [];
    for (let n = 0; n < times; n++) answers.push(await answer(`guess-${n}`, remoteAddress));
    return answers;
  };

  beforeAll(async () => {
    // Only `Date` is faked. Real timers go on running, so awaited requests can finish while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    w = await hostileWorld({ now: () => Date.now(), limits: { lockout: ABUSE_LIMITS.lockout } });
  });
  afterAll(async () => {
    await w.close();
    vi.useRealTimers();
  });
  // Every case starts long after the waits and counts of the one before.
  beforeEach(() => {
    vi.advanceTimersByTime(24 * 60 * MINUTE);
  });

  it('should let the owner in from another address while a stranger goes on guessing', async () => {
    expect(await guess(STRANGER, 4)).toEqual(Array(4).fill(WRONG));
    // Tries made during the wait are not counted: after ten of them the text still says 30 seconds
    // instead of a longer wait.
    expect(await guess(STRANGER, 10)).toEqual(Array(10).fill(waiting('30秒')));
    // The owner's own typing mistakes are counted apart from the stranger's.
    expect(await answer('typo', OWNER)).toEqual(WRONG);
    const res = await answer(PASSWORD, OWNER);
    expect(res).toMatchObject({ code: 200, token: expect.any(String) });
  });

  it('should make the guessing address wait twice as long after each further wrong password, up to a quarter hour', async () => {
    await guess(STRANGER, 4);
    const waits = [
      { ms: 30_000, text: '30秒' },
      { ms: 1 * MINUTE, text: '1分钟' },
      { ms: 2 * MINUTE, text: '2分钟' },
      { ms: 4 * MINUTE, text: '4分钟' },
      { ms: 8 * MINUTE, text: '8分钟' },
      { ms: 15 * MINUTE, text: '15分钟' },
      { ms: 15 * MINUTE, text: '15分钟' },
    ];
    for (const { ms, text } of waits) {
      const res = await attempt('wrong', STRANGER);
      expect(res.json()).toEqual(waiting(text));
      expect(res.headers['retry-after']).toBe(String(ms / 1000));
      // Stops one millisecond short of the end, so the right password is still refused at 29,999
      // of 30,000.
      vi.advanceTimersByTime(ms - 1);
      // Until the wait is over not even the right password is looked at.
      expect((await answer(PASSWORD, STRANGER)).code).toBe(423);
      vi.advanceTimersByTime(1);
    }
    expect((await answer(PASSWORD, STRANGER)).code).toBe(200);
  });

  it('should not forget a guessing address while it waits out the longest wait', async () => {
    await guess(STRANGER, 4);
    // The first entry is already in milliseconds, the others are minutes. Six wrong passwords go
    // in, each as soon as the previous wait has run out.
    for (const ms of [30_000, 1, 2, 4, 8, 15].map((m, i) => (i === 0 ? m : m * MINUTE))) {
      await answer('wrong', STRANGER);
      vi.advanceTimersByTime(ms);
    }
    // Now 29 minutes have passed since the last wrong password, 15 of waiting and 14 idle. The
    // next one must still meet the longest wait and not start over with free tries.
    vi.advanceTimersByTime(14 * MINUTE);
    expect(await answer('wrong', STRANGER)).toEqual(waiting('15分钟'));
  });

  it('should lock the number for every address once a hundred wrong passwords arrive from many, and only then', async () => {
    const addresses = Array.from({ length: 25 }, (_, i) => `192.0.2.${i + 1}`);
    const answers = [];
    // 25 addresses with 4 guesses each make 100, and none reaches the fifth guess that would make
    // it wait by itself, so the last answer must come from the number's own count.
    for (const address of addresses) answers.push(...(await guess(address, 4)));
    expect(answers.slice(0, 99)).toEqual(Array(99).fill(WRONG));
    expect(answers[99]).toEqual(waiting('15分钟'));
    expect(await answer(PASSWORD, OWNER)).toEqual(waiting('15分钟'));
    vi.advanceTimersByTime(15 * MINUTE - 1);
    expect((await answer(PASSWORD, '192.0.2.200')).code).toBe(423);
    vi.advanceTimersByTime(1);
    expect((await answer(PASSWORD, OWNER)).code).toBe(200);
  });

  it('should count the addresses of one IPv6 network as one address, and other networks apart', async () => {
    const answers = [];
    // The five hosts share the first four groups, 2001:db8:1:2, so they use up one count together
    // and the fifth has to wait. Changing the fourth group to 3 leads to another count.
    for (const host of ['a', 'b', 'c', 'd', 'e']) answers.push(await answer(`guess-${host}`, `2001:db8:1:2::${host}`));
    expect(answers).toEqual([...Array(4).fill(WRONG), waiting('30秒')]);
    expect(await answer(PASSWORD, '2001:db8:1:2:ffff:ffff:ffff:ffff')).toEqual(waiting('30秒'));
    expect((await answer(PASSWORD, '2001:db8:1:3::a')).code).toBe(200);
  });

  it('should keep guesses at other numbers from the same address apart', async () => {
    await guess(STRANGER, 5);
    expect(await answer(PASSWORD, STRANGER)).toEqual(waiting('30秒'));
    const other = await w.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: w.b.mobile, passWord: PASSWORD }, remoteAddress: STRANGER });
    expect(other.json()).toMatchObject({ code: 200 });
  });
});

describe('the memory the password counts take', () => {
  it('should hold a bounded number of pairs and numbers whatever is sent, and keep the newest waiting', () => {
    const lockout = new LoginLockout({ ...ABUSE_LIMITS.lockout, tracked: 1_000 });
    let last = '';
    for (let n = 0; n < 3_000; n++) {
      for (let a = 0; a < 3; a++) {
        last = `10.${a}.${n >> 8}.${n & 255}`;
        // Five failures put each pair into its first wait. All carry the time T0, so only the
        // order of the calls tells new entries from old. 3,000 numbers with 3 addresses each offer
        // 9,000 pairs to a table of 1,000.
        for (let k = 0; k < 5; k++) lockout.failed(`1390000${String(n).padStart(4, '0')}`, last, T0);
      }
    }
    expect(lockout.tracked).toEqual({ pairs: 1_000, numbers: 1_000 });
    expect(lockout.waitMs('13900002999', last, T0 + 29_999)).toBe(1);
    expect(lockout.waitMs('13900002999', last, T0 + 30_000)).toBe(0);
  });
});
