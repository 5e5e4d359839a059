/*
 * Drives phone codes through the account endpoints and looks into the tables behind them. Codes
 * are asked for, then spent by signing in, verifying or registering, while the test world's clock
 * is moved to reach expiry, spacing and day limits. The three groups differ in how that world is
 * set up: with its defaults, with low daily caps, and with the outbox in place of a provider. A
 * world is opened before each test and closed after it.
 */
import { account } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { withSql } from '../services/sql.ts';
import { accountWorld, otherCode, PASS_DIGEST, PASSWORD, SPACING_MS, type AccountWorld } from './world.ts';

const NUMBER = '13912345678';
/**
 * Used, expired, voided and mistyped codes, and codes of another number, get this same answer;
 * toEqual compares it whole, so a token slipped into a refusal would fail too.
 */
const WRONG = { code: Failures.CodeWrong.code, msg: Failures.CodeWrong.msg };

describe('a phone code', () => {
  let w: AccountWorld;
  beforeEach(async () => {
    w = await accountWorld();
  });
  afterEach(() => w.close());

  // Signing in by code also opens an account for an unknown number, so these tests need no user
  // first; 282 is the answer of success.
  const codeLogin = (code: string, mobile = NUMBER) => w.call(account.loginByPhoneNumber, { mobile, code });

  it('should be six digits, sent to its number, and kept only as a digest that holds neither code nor text', async () => {
    const code = await w.codeFor(NUMBER);
    expect(code).toMatch(/^\d{6}$/);
    expect(w.sent.at(-1)).toMatchObject({ mobile: NUMBER, purpose: 'verification' });
    expect(w.sent.at(-1)?.text).toContain(code);
    await withSql(w.s, async (db) => {
      // The whole row is turned into text, so a code kept in clear would be found in whichever
      // column it sat.
      const row = (await db.row('SELECT * FROM phone_codes WHERE mobile = ?', NUMBER))!;
      expect(JSON.stringify(row)).not.toContain(code);
      expect(row.digest).toMatch(/^[0-9a-f]{64}$/);
      // The provider took the message: its clear text is gone from the outbox.
      const outbox = await db.rows<{ text: string | null; masked: string }>('SELECT text, masked FROM sms_outbox');
      expect(outbox).toEqual([{ text: null, masked: expect.stringContaining('******') }]);
    });
  });

  it('should be used once: the code that signed in cannot sign in again', async () => {
    const code = await w.codeFor(NUMBER);
    expect((await codeLogin(code)).code).toBe(282);
    expect(await codeLogin(code)).toEqual(WRONG);
  });

  it('should serve only the first step that uses it: a code taken by verValCode cannot register', async () => {
    const { token } = await w.user(NUMBER);
    const code = await w.codeFor(NUMBER);
    expect((await w.call(account.verValCode, { code, mobile: NUMBER }, { token })).code).toBe(200);
    // With the account moved off the number, register cannot refuse it as taken: the refusal below
    // comes from the spent code.
    await w.app.repos.accounts.setMobile((await w.app.repos.users.byMobile(NUMBER))!.id, '13700000000', w.now());
    expect(await w.call(account.register, { mobile: NUMBER, passWord: PASSWORD, valCode: code })).toEqual(WRONG);
    expect(await w.app.repos.users.byMobile(NUMBER)).toBeUndefined();
  });

  it('should belong to its number', async () => {
    const code = await w.codeFor(NUMBER);
    expect(await codeLogin(code, '13912345679')).toEqual(WRONG);
    expect((await codeLogin(code)).code).toBe(282);
  });

  it.each([
    ['just before five minutes', 5 * 60_000 - 1, 282],
    ['at five minutes', 5 * 60_000, WRONG.code],
  ])('should be good %s after it was sent or not', async (_when, after, expected) => {
    const code = await w.codeFor(NUMBER);
    // The limit itself is already too late: 299,999 ms after sending the code signs in, at 300,000
    // ms it gets the wrong-code answer.
    w.advance(after);
    expect((await codeLogin(code)).code).toBe(expected);
  });

  it('should be void after five wrong tries, even for the right code then', async () => {
    const code = await w.codeFor(NUMBER);
    for (let i = 0; i < 4; i++) expect(await codeLogin(otherCode(code))).toEqual(WRONG);
    // Four wrong tries leave it alive ...
    const second = await w.codeFor('13912345670');
    // A success spends a code, so four misses followed by a hit are tried on a second number, and
    // the first code keeps its count of four.
    for (let i = 0; i < 4; i++) await codeLogin(otherCode(second), '13912345670');
    expect((await codeLogin(second, '13912345670')).code).toBe(282);
    // ... the fifth voids it.
    expect(await codeLogin(otherCode(code))).toEqual(WRONG);
    expect(await codeLogin(code)).toEqual(WRONG);
  });

  it('should not count a try for a text that cannot be a code', async () => {
    const code = await w.codeFor(NUMBER);
    // Nine texts against a limit of five wrong tries: if they counted, the code would be void
    // before the right login below. One of them is made of full-width digits, which are not the
    // ASCII digits of a code.
    for (const typed of ['', '12345', '1234567', 'abcdef', '１２３４５６', '12 456', '12345x', '12345x', '12345x']) expect(await codeLogin(typed)).toEqual(WRONG);
    expect((await codeLogin(code)).code).toBe(282);
  });

  it('should be voided by a newer code to the same number', async () => {
    const old = await w.codeFor(NUMBER);
    const fresh = await w.codeFor(NUMBER);
    if (fresh === old) return; // one chance in a million: the same digits again
    expect(await codeLogin(old)).toEqual(WRONG);
    expect((await codeLogin(fresh)).code).toBe(282);
  });
});

describe('sending codes', () => {
  let w: AccountWorld;
  beforeEach(async () => {
    // Low caps put both limits within a few sends. The cap of 3 per number is the smaller one, so
    // the test of the address cap has to vary the number.
    w = await accountWorld({ codes: { perNumberPerDay: 3, perAddressPerDay: 5 } });
  });
  afterEach(() => w.close());

  it('should wait 60 seconds between two codes to one number, and say how long is left', async () => {
    expect((await w.sendCode(NUMBER)).code).toBe(200);
    // 45 of the 60 seconds have passed, hence the 15 in the message. The later step of 15 seconds
    // lands exactly on 60, which is enough.
    w.advance(SPACING_MS - 15_000);
    expect(await w.sendCode(NUMBER)).toEqual({ code: Failures.CodeTooSoon.code, msg: '验证码发送过于频繁，请15秒后再试' });
    // Another number is not held up.
    expect((await w.sendCode('13912345679')).code).toBe(200);
    w.advance(15_000);
    expect((await w.sendCode(NUMBER)).code).toBe(200);
    expect(w.sent.map((m) => m.mobile)).toEqual([NUMBER, '13912345679', NUMBER]);
  });

  it('should stop at the daily cap of a number and start again on the next China day', async () => {
    // Each send has its own address to keep the address cap out of play; the advance after the
    // loop does the same for the spacing.
    for (let i = 0; i < 3; i++) await w.codeFor(NUMBER, `198.51.100.${i}`);
    w.advance(SPACING_MS);
    expect(await w.sendCode(NUMBER, { ip: '198.51.100.9' })).toEqual({ code: Failures.CodeNumberCap.code, msg: Failures.CodeNumberCap.msg });
    expect(w.sent).toHaveLength(3);
    // T0 is noon in Beijing: twelve hours on it is the next day there.
    w.advance(12 * 3600_000);
    // Little more than twelve hours after the cap was hit, so the cap follows the calendar day and
    // not a sliding 24 hours.
    expect((await w.sendCode(NUMBER)).code).toBe(200);
  });

  it('should stop at the daily cap of an address, whatever the numbers', async () => {
    for (let i = 0; i < 5; i++) expect((await w.sendCode(`1391234560${i}`, { ip: '198.51.100.1' })).code).toBe(200);
    expect(await w.sendCode('13912345609', { ip: '198.51.100.1' })).toEqual({ code: Failures.CodeAddressCap.code, msg: Failures.CodeAddressCap.msg });
    // IPv6 addresses of one /64 network are one address.
    for (let i = 0; i < 5; i++) expect((await w.sendCode(`1381234560${i}`, { ip: `2001:db8:1:2::${i + 1}` })).code).toBe(200);
    expect((await w.sendCode('13812345609', { ip: '2001:db8:1:2:ffff::9' })).code).toBe(Failures.CodeAddressCap.code);
    // The number refused at the capped address is accepted from another one: the cap belongs to
    // the address, and the refusal started no wait for the number.
    expect((await w.sendCode('13912345609', { ip: '198.51.100.2' })).code).toBe(200);
  });

  it.each([
    ['a wrong pass digest', { mobile: NUMBER, code: 'f'.repeat(32) }, Failures.CodePassInvalid],
    ['no pass digest', { mobile: NUMBER, code: '' }, Failures.CodePassInvalid],
    ['a number of ten digits', { mobile: '1391234567' }, Failures.PhoneMalformed],
    ['a number not beginning with 1', { mobile: '23912345678' }, Failures.PhoneMalformed],
    ['a number with letters', { mobile: '1391234567a' }, Failures.PhoneMalformed],
  ])('should send nothing for %s', async (_what, params, failure) => {
    // Spread last, a row's own code replaces the right pass digest; rows without one keep it and
    // fail on the number alone.
    const answer = await w.call(account.sendCode, { code: PASS_DIGEST, ...params });
    expect(answer).toEqual({ code: failure.code, msg: failure.msg });
    expect(w.sent).toEqual([]);
    const kept = await withSql(w.s, (db) =>
      db.value('SELECT (SELECT count(*) FROM phone_codes) + (SELECT count(*) FROM sms_outbox) + (SELECT count(*) FROM code_sends)'),
    );
    expect(kept).toBe(0);
  });

  // The slice yields 8613912345678, so the prefixes tried are 86, 0 and 17951.
  it.each(['08613912345678'.slice(1), '013912345678', '1795113912345678'])('should take the number %s without its prefix', async (typed) => {
    expect((await w.sendCode(typed)).code).toBe(200);
    expect(w.sent.at(-1)?.mobile).toBe(NUMBER);
  });
});

describe('the embedded outbox', () => {
  let w: AccountWorld;
  beforeEach(async () => {
    w = await accountWorld({ sms: 'outbox' });
  });
  afterEach(() => w.close());

  it('should keep the code readable for an hour, then the sweep drops it from the text', async () => {
    expect((await w.sendCode(NUMBER)).code).toBe(200);
    const [message] = await w.app.repos.phoneCodes.latestOutbox(10);
    expect(message.text).toMatch(/验证码为\d{6}，/);
    w.advance(59 * 60_000);
    // Run by hand at 59 minutes, the sweep must leave the text; two minutes later, at 61, it must
    // clear it.
    await w.app.codeSweep.runOnce();
    expect((await w.app.repos.phoneCodes.latestOutbox(10))[0].text).toBe(message.text);
    w.advance(2 * 60_000);
    await w.app.codeSweep.runOnce();
    const [after] = await w.app.repos.phoneCodes.latestOutbox(10);
    expect(after).toMatchObject({ mobile: NUMBER, text: null });
    expect(after.masked).not.toMatch(/\d{6}/);
    // The expired code went in the same run.
    expect(await withSql(w.s, (db) => db.value('SELECT count(*) FROM phone_codes'))).toBe(0);
  });
});
