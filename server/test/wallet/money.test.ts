/*
 * Checks the pure functions that turn yuan text into whole fen and back, work out the withdrawal
 * fee and validate identity numbers. Refused input gives undefined rather than an exception, so
 * callers have to test for it.
 */
import { describe, expect, it } from 'vitest';
import { identityNumber } from '../../src/areas/wallet/identity-number.ts';
import { fenToYuan, serviceFeeFen, signedYuan, withdrawalFen, yuanTextToFen } from '../../src/areas/wallet/money.ts';

describe('money at the edge', () => {
  it.each([
    ['100', 10_000],
    ['1200', 120_000],
    ['4100', 410_000],
    ['999999900', 99_999_990_000],
  ])('should take the withdrawal amount %s as %i fen', (text, fen) => {
    expect(withdrawalFen(text)).toBe(fen);
  });

  // Only plain ASCII digits for a whole multiple of 100 yuan pass, without sign, space or leading
  // zero. The number 100 and the array are here because both become '100' when coerced to text.
  it.each(['0', '50', '150', '100.0', '100.5', '1e2', '１００', ' 100', '100 ', '+100', '-100', '0100', '00', '', '1000000000', '0x64', '100\u0000', 100, ['100'], { amount: '100' }, null])(
    'should refuse %j as a withdrawal amount',
    (text) => {
      expect(withdrawalFen(text)).toBeUndefined();
    },
  );

  it.each([
    [0, '0'],
    [20, '0.2'],
    [5, '0.05'],
    [123_450, '1234.5'],
    [123_456, '1234.56'],
    [-10_000, '-100'],
    [-9_980, '-99.8'],
  ])('should show %i fen as %s yuan', (fen, yuan) => {
    // Trailing zeros are dropped, but a zero before the last digit stays: 5 fen are 0.05.
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it('should sign the bill amounts and read credits of up to two decimals exactly', () => {
    expect([signedYuan(500), signedYuan(-10_000)]).toEqual(['+5', '-100']);
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off a plain product would
    // give 28.
    expect(['0.1', '0.29', '12.34', '5'].map((t) => yuanTextToFen(t, 1_000_000))).toEqual([10, 29, 1234, 500]);
    // 10001 yuan are 1,000,100 fen, just past the maximum passed in.
    expect(['0', '0.001', '-1', '1e3', '10001'].map((t) => yuanTextToFen(t, 1_000_000))).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // Two per thousand of the amount, rounded down to whole fen.
  it.each([
    [10_000, 20],
    [100_000, 200],
    [410_000, 820],
    [99_999_990_000, 199_999_980],
    [1, 0],
    [499, 0],
    [500, 1],
    [999, 1],
  ])('should charge a fee of %i fen on %i fen', (amount, fee) => {
    // 499 fen give 0.998 and are charged nothing; 999 give 1.998 and are charged 1.
    expect(serviceFeeFen(amount)).toBe(fee);
  });

  it('should accept identity numbers with a right check character only', () => {
    // A small x is accepted and returned as a capital. The same digits ending in 1 fail, as X is
    // their check character.
    expect(identityNumber('11010519491231002x')).toBe('11010519491231002X');
    expect(identityNumber('110105194912310021')).toBeUndefined();
    expect(identityNumber('110105194902300027')).toBeUndefined(); // 30 February
    expect(identityNumber('11010519491231002')).toBeUndefined();
  });
});
