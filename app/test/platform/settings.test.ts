/*
 * Checks how readSettings turns what settings.js provides, or its absence, into a complete set of
 * settings. Defaults are the page's origin joined with the contract's paths, and given texts
 * replace them.
 */
import { API_PREFIX, APP_SETTING_KEYS, INVITE_PATH, PORTRAIT_PATH, VERSION_SERVICE_PATH } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/platform/settings.ts';

const ORIGIN = 'https://m.tessivo.example';

describe('app settings', () => {
  it('should fall back to the server on its own origin when settings.js sets nothing', () => {
    expect(readSettings(ORIGIN, undefined)).toMatchObject({
      apiBase: ORIGIN + API_PREFIX,
      versionServiceUrl: ORIGIN + VERSION_SERVICE_PATH,
      inviteUrl: ORIGIN + INVITE_PATH,
      portraitBase: ORIGIN + PORTRAIT_PATH,
      passString: '',
    });
  });

  it('should take every key that settings.js writes and ignore others and non-texts', () => {
    const given: Record<string, unknown> = Object.fromEntries(APP_SETTING_KEYS.map((key) => [key, `given ${key}`]));
    // Three special cases in one object: both trailing slashes are cut from apiBase, the unknown
    // key is dropped, and the number falls back to the default empty text.
    const settings = readSettings(ORIGIN, { ...given, apiBase: 'https://api.example/app//', stray: 'x', passString: 42 });
    expect(Object.keys(settings).sort()).toEqual([...APP_SETTING_KEYS].sort());
    expect(settings).toEqual({ ...given, apiBase: 'https://api.example/app', passString: '' });
  });
});
