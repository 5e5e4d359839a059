/*
 * Checks where the review console's reviewers and password come from: the environment when it
 * names them, otherwise a password generated once and kept in `secrets.json`. `readConfig` and
 * `loadSecrets` work on the same file in a temporary directory, so the tests call them in turn and
 * then compare what they returned with what is stored.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { loadSecrets } from '../src/secrets.ts';

describe('review console settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-review-cfg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the file anew on each call, so it shows what the latest load left there.
  const stored = () => JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')) as Record<string, string>;

  it('should make the default reviewer password once and keep it private when nothing is configured', () => {
    const first = readConfig({ TESSIVO_DATA_DIR: dir });
    const again = readConfig({ TESSIVO_DATA_DIR: dir });
    expect(first.reviewerPasswordGenerated).toBe(true);
    expect(first.settings.reviewerPassword).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(again.settings.reviewerPassword).toBe(first.settings.reviewerPassword);
    expect(stored().reviewerPassword).toBe(first.settings.reviewerPassword);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
  });

  it('should keep the reviewer password when the other secrets are made again', () => {
    const { settings } = readConfig({ TESSIVO_DATA_DIR: dir });
    // Leaves the reviewer password as the file's only entry, so `loadSecrets` has to add the other
    // secrets beside it and not write a new file over it.
    writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ reviewerPassword: settings.reviewerPassword }));
    loadSecrets(dir, {});
    expect(stored()).toMatchObject({ reviewerPassword: settings.reviewerPassword, passString: expect.any(String) });
  });

  // Commas and newlines both separate entries and blanks around them are dropped, so the third
  // value gives li, wang and zhao.
  it.each([
    { env: { TESSIVO_REVIEWER_PASSWORD: 'chosen-pass' }, password: 'chosen-pass', reviewers: [] },
    { env: { TESSIVO_REVIEWERS: 'li:scrypt$1024$8$1$c2FsdA$a2V5' }, password: undefined, reviewers: [{ name: 'li', passwordHash: 'scrypt$1024$8$1$c2FsdA$a2V5' }] },
    {
      env: { TESSIVO_REVIEWERS: ' li:scrypt$a , wang:scrypt$b\nzhao:scrypt$c ', TESSIVO_REVIEWER_PASSWORD: 'p' },
      password: 'p',
      reviewers: [
        { name: 'li', passwordHash: 'scrypt$a' },
        { name: 'wang', passwordHash: 'scrypt$b' },
        { name: 'zhao', passwordHash: 'scrypt$c' },
      ],
    },
  ])('should take the reviewers from the environment and make no password when $env is set', ({ env, password, reviewers }) => {
    const c = readConfig({ TESSIVO_DATA_DIR: dir, ...env });
    expect(c.reviewerPasswordGenerated).toBe(false);
    expect(c.settings.reviewerPassword).toBe(password);
    expect(c.settings.reviewers).toEqual(reviewers);
    expect(stored().reviewerPassword).toBeUndefined();
  });

  // One entry without a colon, one with an empty name and one whose second part is no scrypt hash.
  it.each(['li', ':scrypt$a', 'li:plain-password'])('should stop the start when a reviewer entry reads "%s"', (entry) => {
    expect(() => readConfig({ TESSIVO_DATA_DIR: dir, TESSIVO_REVIEWERS: entry })).toThrow(/TESSIVO_REVIEWERS/);
  });
});
