/*
 * Checks how result codes are compared and detected, whether they arrive as numbers or text, and
 * that the code table holds no duplicates.
 */
import { describe, expect, it } from 'vitest';
import { codeOf, hasNoCode, isCode, ResultCode } from '../src/index.ts';

describe('result codes', () => {
  // Plain Number() coercion would turn null and '' into 0 and true into 1, so those rows would
  // wrongly match.
  it.each([
    [200, 200, true], ['200', 200, true], [' 295 ', 295, true], [210, 211, false],
    ['2l0', 210, false], [null, 0, false], [true, 1, false], [Number.NaN, 0, false], ['', 0, false],
  ])('should compare %j with %d by value: %s', (value, code, same) => {
    expect(isCode(value, code)).toBe(same);
  });

  it.each([
    [{ msg: '' }, true], [{ code: 0 }, true], [{ code: '0' }, true], [{ code: '' }, true], [{ code: null }, true],
    ['<html>', true], [null, true], [{ code: 200 }, false], [{ code: '317' }, false],
  ])('should tell whether %j carries a code', (body, none) => {
    expect(hasNoCode(body)).toBe(none);
  });

  // the 21 codes the screens test, and 232 that the work actions read as a favourite taken back
  it('should hold 22 distinct codes', () => {
    const values = Object.values(ResultCode);
    expect(values).toHaveLength(22);
    // The length above notices an added or dropped code; the set notices one number given to two
    // names.
    expect(new Set(values).size).toBe(22);
    expect(codeOf(ResultCode.NotLoggedIn)).toBe(295);
  });
});
