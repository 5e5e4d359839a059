/*
 * Pins exact sums of money, held as text or as bigint fen so that amounts too large for a number
 * stay right to the fen.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, serviceFee, yuanToFen } from '../../src/core/money.ts';

describe('withdrawal fee, two per thousand rounded down to the fen', () => {
  // 4.99 yuan are 499 fen, and two per thousand of that is 0.998 fen, cut to 0; 5 yuan give
  // exactly 1 fen.
  it.each([
    ['100', '0.2'],
    ['1000', '2'],
    ['4100', '8.2'],
    ['300', '0.6'],
    ['700', '1.4'],
    ['12300', '24.6'],
    ['1', '0'],
    ['4.99', '0'],
    ['5', '0.01'],
    ['123456789012345678900', '246913578024691357.8'],
    ['', ''],
    ['abc', ''],
  ])('%s yuan pays %s', (amount, fee) => {
    expect(serviceFee(amount)).toBe(fee);
  });
});

describe('yuan and fen', () => {
  it.each([
    ['12.5', 1250n, '12.5'],
    ['0.07', 7n, '0.07'],
    ['-100', -10000n, '-100'],
    ['+5', 500n, '5'],
    ['300.10', 30010n, '300.1'],
  ])('%s is %s fen, written %s', (text, fen, written) => {
    expect(yuanToFen(text)).toBe(fen);
    expect(fenToYuan(fen)).toBe(written);
  });

  it.each(['', '1.234', '1e3', '12,5', '.5'])('"%s" is not yuan', (text) => {
    expect(yuanToFen(text)).toBeNull();
  });
});
