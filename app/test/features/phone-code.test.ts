/*
 * Pins the phone and password patterns, the masking of numbers inside a text, and the countdown
 * that follows a request for a code. The first three are tables of input and expected result. The
 * countdown tests use fake timers and a fake HTTP platform: send starts the count and the request,
 * an async advance lets the answer come in, and the label and isback show where the count stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown, isPassword, isPhoneNumber, maskPhone } from '../../src/features/phone-codes/phone-code.ts';
import { md5Hex } from '../../src/core/md5.ts';
import { testServices } from '../support/services.ts';

describe('phone pattern', () => {
  // The prefixes 86, 0 and 17951 are accepted before the eleven digits, but a leading space is
  // not, so callers have to trim the text themselves.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['013812345678', true],
    ['1795114712345678', true],
    ['15412345678', false], // 154 is no mobile prefix
    ['14612345678', false],
    ['16612345678', true],
    ['17212345678', false],
    ['17812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s → %s', (text, expected) => expect(isPhoneNumber(text)).toBe(expected));
});

describe('password pattern', () => {
  // Two kinds of character are needed, and upper and lower case count as different kinds, so
  // ABCdef passes. Lengths 6 and 16 are accepted, 17 is refused.
  it.each([
    ['abc123', true],
    ['ABCdef', true],
    ['abc(12', true],
    ['123456', false],
    ['abcdef', false],
    ['ABCDEF', false],
    ['!@#$%^', false],
    ['()()()', true], // only the round brackets: not "other characters only"
    ['ab1', false],
    ['abcdefgh12345678', true],
    ['abcdefgh123456789', false],
  ])('%s → %s', (text, expected) => expect(isPassword(text)).toBe(expected));
});

describe('maskPhone', () => {
  // The four digits after the first three of a number are hidden. A country code is not treated
  // specially: 8613812345678 keeps 861, hides 3812 and keeps 345678.
  it.each([
    ['13812345678', '138****5678'],
    ['8613812345678', '861****345678'],
    ['tel 13812345678', 'tel 138****5678'],
    ['abc', 'abc'],
    ['', ''],
  ])('%s → %s', (text, expected) => expect(maskPhone(text)).toBe(expected));
});

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function countdown() {
    const services = testServices();
    services.settings.passString = 'pass-text';
    return { services, countdown: createCodeCountdown(services) };
  }

  it('sends once for two quick taps, counts 59 to 0 and is back 61 s after the tap', async () => {
    const { services, countdown: c } = countdown();
    services.platform.http.answer('/user/sendCode', { code: 200, msg: '' });
    c.send('13812345678');
    c.send('13812345678');
    // Advancing by 0 ms lets the waiting promises settle without moving the count.
    await vi.advanceTimersByTimeAsync(0);
    const sent = services.platform.http.requests.filter((r) => r.path.endsWith('/user/sendCode'));
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual({ mobile: '13812345678', code: md5Hex('pass-text') });
    expect(c.label()).toBe('获取验证码');
    // The count is already running and blocks a second tap, although the label changes only after
    // the first second.
    expect(c.state.isback).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.label()).toBe('59S后重新发送');
    vi.advanceTimersByTime(59_000);
    expect(c.label()).toBe('0S后重新发送');
    // A tap at 0S is still ignored. The label is back one second later, 61 s after the first tap,
    // and the request count stays at 1.
    c.send('13812345678');
    vi.advanceTimersByTime(1000);
    expect(c.label()).toBe('获取验证码');
    expect(services.platform.http.requests.filter((r) => r.path.endsWith('/user/sendCode'))).toHaveLength(1);
  });

  it('stops and shows the message when the server refuses the code', async () => {
    const { services, countdown: c } = countdown();
    services.platform.http.answer('/user/sendCode', { code: 429, msg: '发送太频繁，请60秒后再试' });
    c.send('13812345678');
    await vi.advanceTimersByTimeAsync(0);
    // A refusal ends the count at once, unlike a request without an answer, which leaves it
    // running.
    expect(c.state.isback).toBe(false);
    expect(c.label()).toBe('获取验证码');
    expect(services.platform.ui.lastToast?.title).toBe('发送太频繁，请60秒后再试');
  });

  it('runs on when the request fails without an answer', async () => {
    const { services, countdown: c } = countdown();
    services.platform.http.handler = () => 'no-answer';
    c.send('13812345678');
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds after the tap the label reads 60 - 3 = 57, the same as after a successful
    // request.
    expect(c.label()).toBe('57S后重新发送');
  });
});
