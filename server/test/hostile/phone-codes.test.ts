/*
 * Tests text-message codes from the side of someone who does not own the phone: asking for a code
 * without the right digest, and guessing a code that was sent. Messages land in the `sent` array
 * instead of a real gateway. That array is shared and not emptied between cases, so the refused
 * requests, which expect it empty, have to run before the case that gets a message sent.
 */
import { createHash } from 'node:crypto';
import { account, API_PREFIX, type Endpoint } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../../src/areas/accounts/sms.ts';
import { Failures } from '../../src/http/failures.ts';
import { testSettings } from '../helpers.ts';
import { hostileWorld, type World } from './world.ts';

/**
 * In a code request the `code` field carries this digest of a setting, whereas in the login it
 * carries the code from the message.
 */
const DIGEST = createHash('md5').update(testSettings().passString).digest('hex');
const STRANGER = '203.0.113.7';
const WRONG = { code: Failures.CodeWrong.code, msg: Failures.CodeWrong.msg };

describe('phone codes against a stranger', () => {
  let w: World;
  const sent: SmsMessage[] = [];
  const post = async (e: Endpoint, payload: unknown, remoteAddress = STRANGER, token?: string) =>
    (await w.app.inject({ method: 'POST', url: API_PREFIX + e.path, payload: payload as object, remoteAddress, headers: token ? { token } : {} })).json();

  beforeAll(async () => {
    w = await hostileWorld({ sms: { gateway: { send: async (m) => void sent.push(m) }, handsOn: true } });
  });
  afterAll(() => w.close());

  it.each([
    ['no digest', { mobile: '13700000001' }],
    ['an empty digest', { mobile: '13700000001', code: '' }],
    ['the pass string itself', { mobile: '13700000001', code: testSettings().passString }],
    ['the digest in upper case with a letter changed', { mobile: '13700000001', code: DIGEST.toUpperCase().replace(/[A-F]/, (c) => (c === 'A' ? 'B' : 'A')) }],
    ['the digest of the empty text', { mobile: '13700000001', code: createHash('md5').update('').digest('hex') }],
    ['the digest cut short', { mobile: '13700000001', code: DIGEST.slice(0, 31) }],
    ['the digest with a character more', { mobile: '13700000001', code: `${DIGEST}0` }],
    ['the digest of the pass string and a space', { mobile: '13700000001', code: createHash('md5').update(`${testSettings().passString} `).digest('hex') }],
  ])('should send nothing and write nothing for a code request with %s', async (_what, payload) => {
    const before = await w.snapshot();
    const answer = await post(account.sendCode, payload);
    expect(answer.code).not.toBe(200);
    expect(sent).toEqual([]);
    expect(w.changes(before, await w.snapshot())).toEqual([]);
  });

  it('should void a code after five wrong guesses from any number of addresses, so the right code comes too late', async () => {
    const mobile = w.a.mobile;
    expect((await post(account.sendCode, { mobile, code: DIGEST })).code).toBe(200);
    const code = sent.at(-1)!.code;
    // The five numbers after the right one, wrapped and padded: 999998 gives 999999, 000000,
    // 000001, 000002 and 000003. None can equal the right code, and leading zeros are kept.
    const guesses = Array.from({ length: 5 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    for (const [i, guess] of guesses.entries()) {
      // Each guess comes from another address, so a count per address would see one try each; the
      // count has to hang on the code or its number.
      expect(await post(account.loginByPhoneNumber, { mobile, code: guess }, `198.51.100.${i + 1}`)).toEqual(WRONG);
    }
    expect(await post(account.loginByPhoneNumber, { mobile, code })).toEqual(WRONG);
    // The void code must fail for a password reset too, or it would still open the account by that
    // route.
    expect(await post(account.resetPwd, { mobile, valCode: code, newPassword: 'stolen12', confirmPassword: 'stolen12' })).toEqual(WRONG);
  });
});
