/*
 * Checks how readSettings turns environment-style strings into the cache size, the view repeat
 * time and the views allowed per address. Unset and blank values fall back to the defaults the
 * owning modules export, good ones are converted to bytes and milliseconds, and bad ones make the
 * call throw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { DEFAULT_CACHE_BYTES } from '../src/db/cache/read-cache.ts';
import { DEFAULT_VIEW_REPEAT_MS } from '../src/areas/social/repo.ts';
import { DEFAULT_VIEWS_PER_ADDRESS } from '../src/limits/abuse.ts';

describe('settings of the read caches and of view counting', () => {
  it('should keep the defaults when nothing or only blanks are set', () => {
    const defaults = { readLimits: { cacheBytes: DEFAULT_CACHE_BYTES, viewRepeatMs: DEFAULT_VIEW_REPEAT_MS }, viewsPerAddress: DEFAULT_VIEWS_PER_ADDRESS };
    expect(readSettings({})).toEqual(defaults);
    expect(readSettings({ TESSIVO_CACHE_MB: ' ', TESSIVO_VIEW_REPEAT_HOURS: '', TESSIVO_VIEWS_PER_ADDRESS: '' })).toEqual(defaults);
  });

  it('should read megabytes, hours and a count', () => {
    // Fractions of a megabyte count: 0.5 * 1024 * 1024 gives 524288 bytes, which is 512 * 1024.
    expect(readSettings({ TESSIVO_CACHE_MB: '0.5', TESSIVO_VIEW_REPEAT_HOURS: '6', TESSIVO_VIEWS_PER_ADDRESS: '40' })).toEqual({
      readLimits: { cacheBytes: 512 * 1024, viewRepeatMs: 6 * 60 * 60 * 1000 },
      viewsPerAddress: 40,
    });
  });

  it.each([
    ['TESSIVO_CACHE_MB', '0'],
    ['TESSIVO_CACHE_MB', 'lots'],
    ['TESSIVO_VIEW_REPEAT_HOURS', '-1'],
    ['TESSIVO_VIEWS_PER_ADDRESS', '2.5'],
    ['TESSIVO_VIEWS_PER_ADDRESS', 'Infinity'],
  ])('should refuse to start naming %s when it is %s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the variable
    // at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
