/*
 * Calls codeSettings with a small environment object and a temporary directory, and checks the
 * phone-code settings that come back. The first test follows the key through that directory: made
 * and written by one call, read again by the next, and passed over when the environment names one.
 * The others cover numbers read from text and values that must throw.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CODE_RULES } from '../../src/areas/accounts/rules.ts';
import { codeSettings } from '../../src/config.ts';

describe('the settings of phone codes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-codes-config-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('should default to the embedded outbox and sound limits, with a key made once and kept in the secrets file', () => {
    const first = codeSettings({}, dir);
    expect(first).toMatchObject({ smsGateway: 'outbox', rules: DEFAULT_CODE_RULES });
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')).codeSecret).toBe(first.secret);
    expect(codeSettings({}, dir).secret).toBe(first.secret);
    expect(codeSettings({ TESSIVO_CODE_SECRET: 'from-the-environment' }, dir).secret).toBe('from-the-environment');
  });

  it('should read the spacing and the daily caps', () => {
    const { rules } = codeSettings({ TESSIVO_CODE_SPACING_S: '90', TESSIVO_CODE_PER_NUMBER_DAY: '3', TESSIVO_CODE_PER_ADDRESS_DAY: '7' }, dir);
    // The spacing is given in seconds and kept in milliseconds: '90' becomes 90,000.
    expect(rules).toMatchObject({ spacingMs: 90_000, perNumberPerDay: 3, perAddressPerDay: 7 });
  });

  // 'constructor' is a name plain objects inherit, so a gateway lookup by bare key would find
  // something; it has to be refused like an unknown carrier.
  it.each([
    [{ TESSIVO_SMS_GATEWAY: 'carrier-x' }, /TESSIVO_SMS_GATEWAY/],
    [{ TESSIVO_SMS_GATEWAY: 'constructor' }, /TESSIVO_SMS_GATEWAY/],
    [{ TESSIVO_CODE_PER_NUMBER_DAY: '0' }, /TESSIVO_CODE_PER_NUMBER_DAY/],
    [{ TESSIVO_CODE_SPACING_S: 'soon' }, /TESSIVO_CODE_SPACING_S/],
  ])('should stop the start on %j, naming the variable', (env, message) => {
    expect(() => codeSettings(env, dir)).toThrow(message);
  });
});
