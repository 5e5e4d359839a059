/*
 * Checks how two version texts are ordered and when the difference calls for a full update.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, needsFullUpdate } from '../../../src/core/update/index.ts';

describe('version order', () => {
  // As plain text, 1.1.10 would sort before 1.1.9, and 10.0.0 before 9.9.9. A missing part counts
  // as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.1.9', '1.1.10', -1],
    ['1.1.10', '1.1.9', 1],
    ['1.1.4', '1.2.0', -1],
    ['1.9.0', '2.0.0', -1],
    ['1.1.4', '1.1.4', 0],
    ['1.2', '1.2.0', 0],
    ['10.0.0', '9.9.9', 1],
  ])('should order %s against %s as %i when the parts are read as numbers', (a, b, sign) => {
    // Only the sign is fixed; the size of the result is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['1.9.0', '2.0.0', true],
    ['1.1.4', '1.2.0', false],
    ['9.0.0', '10.0.0', true],
    ['2.0.0', '2.3.1', false],
  ])('should ask for a full update from %s to %s only when the first part grows: %s', (installed, latest, full) => {
    expect(needsFullUpdate(installed, latest)).toBe(full);
  });
});
