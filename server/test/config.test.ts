/*
 * Checks how secrets are created and overridden, and how readConfig builds settings from a data
 * folder and a set of variables. Each test works in a temporary folder of its own, so secrets
 * stored by one cannot reach another. The variables are passed in as plain objects. Yes/no flags
 * are tested as a product of flags and spellings, so a flag added to the table gets every spelling
 * check.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, repoRoot } from '../src/config.ts';
import { NO_ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { loadSecrets } from '../src/secrets.ts';

describe('configuration', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-cfg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('should make secrets once, private to the owner, when the data folder has none', () => {
    const a = loadSecrets(dir, {});
    // The second call finds the file written by the first, so equal results show that secrets are
    // read back and not made anew.
    const b = loadSecrets(dir, {});
    expect(b).toEqual(a);
    // 32 characters of the base64url alphabet without padding, the length that 24 bytes encode to.
    expect(a.versionServiceToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(a.passString).not.toBe(a.versionServiceToken);
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
  });

  it('should prefer the environment without overwriting the stored secret when both exist', () => {
    const stored = loadSecrets(dir, {});
    const withEnv = loadSecrets(dir, { passString: 'from-env' });
    // The override works per secret: passString comes from the environment while the token still
    // comes from the file.
    expect(withEnv).toEqual({ versionServiceToken: stored.versionServiceToken, passString: 'from-env' });
    // The file is read directly, because loadSecrets could not show whether the override had been
    // saved over the stored value.
    expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')).passString).toBe(stored.passString);
  });

  it('should derive every location from the data folder when only it is set', () => {
    const c = readConfig({ TESSIVO_DATA_DIR: dir });
    expect(c).toMatchObject({ port: 8083, host: '0.0.0.0', dataDir: dir, dbFile: join(dir, 'tessivo.db'), appDist: join(repoRoot, 'app', 'dist') });
    expect(c.settings.publicUrl).toBeUndefined();
    expect(c.settings.apiBase).toBeUndefined();
  });

  // Each row has its own check function, as some cases compare two fields. The public address is
  // cut to its origin, so '/some/path' goes, and a blank value counts as unset: ' ' for the
  // feedback limit gives the default 20.
  it.each([
    { env: { TESSIVO_PORT: '9000', TESSIVO_HOST: '127.0.0.1' }, check: (c: ReturnType<typeof readConfig>) => [c.port, c.host], expected: [9000, '127.0.0.1'] },
    { env: { TESSIVO_PUBLIC_URL: 'https://tessivo.example/some/path' }, check: (c: ReturnType<typeof readConfig>) => c.settings.publicUrl, expected: 'https://tessivo.example' },
    { env: { TESSIVO_VERSION_TOKEN: 'vt', TESSIVO_PASS_STRING: 'ps' }, check: (c: ReturnType<typeof readConfig>) => [c.settings.versionServiceToken, c.settings.passString], expected: ['vt', 'ps'] },
    { env: { TESSIVO_SERVICE_NUMBER: '  ' }, check: (c: ReturnType<typeof readConfig>) => c.settings.serviceNumber, expected: '400-000-0000' },
    { env: { TESSIVO_FORBIDDEN_WORDS_FILE: '/etc/tessivo/words.txt' }, check: (c: ReturnType<typeof readConfig>) => c.forbiddenWordsFile, expected: '/etc/tessivo/words.txt' },
    { env: { TESSIVO_FEEDBACK_PER_DAY: '5' }, check: (c: ReturnType<typeof readConfig>) => c.feedbackPerDay, expected: 5 },
    { env: { TESSIVO_FEEDBACK_PER_DAY: ' ' }, check: (c: ReturnType<typeof readConfig>) => c.feedbackPerDay, expected: 20 },
  ])('should read $env when it is set', ({ env, check, expected }) => {
    expect(check(readConfig({ TESSIVO_DATA_DIR: dir, ...env }))).toEqual(expected);
  });

  // unset holds the default of the flag, and the two flags differ in it. Whether limits are on is
  // told by identity with the shared NO_ABUSE_LIMITS object, so readConfig must hand out that very
  // object when they are off.
  const FLAGS = [
    { name: 'TESSIVO_TRUST_PROXY', read: (c: ReturnType<typeof readConfig>) => c.trustProxy, unset: false },
    { name: 'TESSIVO_ABUSE_LIMITS', read: (c: ReturnType<typeof readConfig>) => c.limits !== NO_ABUSE_LIMITS, unset: true },
  ];
  // Case and outer spaces do not matter: 'ON' and ' Yes ' both read as true.
  const WORDS = [
    ...['on', '1', 'true', 'yes', 'ON', ' Yes '].map((value) => ({ value, expected: true })),
    ...['off', '0', 'false', 'no', 'OFF', 'No'].map((value) => ({ value, expected: false })),
  ];
  describe.each(FLAGS)('the flag $name', ({ name, read, unset }) => {
    it.each(WORDS)('should read $value as $expected', ({ value, expected }) => {
      expect(read(readConfig({ TESSIVO_DATA_DIR: dir, [name]: value }))).toBe(expected);
    });

    it('should keep its default when it is unset or blank', () => {
      expect(read(readConfig({ TESSIVO_DATA_DIR: dir }))).toBe(unset);
      // A blank value must act like a missing one, not like false; for the abuse limits that would
      // switch them off.
      expect(read(readConfig({ TESSIVO_DATA_DIR: dir, [name]: ' ' }))).toBe(unset);
    });

    // Near misses such as 'onn' stop the start instead of falling back to a default that nobody
    // asked for.
    it.each(['enabled', '2', 'onn', 'y'])('should refuse to start naming the variable when it is %s', (value) => {
      expect(() => readConfig({ TESSIVO_DATA_DIR: dir, [name]: value })).toThrow(name);
    });
  });

  // A word is no port, 70000 is above the highest port 65535, and a public address with the ftp
  // scheme is refused.
  it.each([
    { TESSIVO_PORT: 'eighty' },
    { TESSIVO_PORT: '70000' },
    { TESSIVO_PUBLIC_URL: 'ftp://files.example' },
  ])('should refuse to start when %o is invalid', (env) => {
    expect(() => readConfig({ TESSIVO_DATA_DIR: dir, ...env })).toThrow();
  });
});
