/*
 * Pins the text for a byte count: plain bytes below 1024, KB below 1048576, M from there on, with
 * two decimals at most and no trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from '../../src/core/byte-size.ts';

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1280, '1.25KB'],
    // cut, not rounded: 1.999… KB stays 1.99
    [2047, '1.99KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [5 * 1048576 + 1048575, '5.99M'],
  ])('should write %d bytes as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
