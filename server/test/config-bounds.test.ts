/*
 * Checks how readConfig turns environment variables into the login lockout and HTML limits: the
 * defaults, each variable by itself, and values that must stop the start. Every case goes through
 * read, which adds a temporary data folder to the variables under test. That folder is shared by
 * all cases and removed after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';

describe('settings of the bounds on bodies and wrong passwords', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-cfg-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The case's entries are spread last, so they would win over the data folder if they named it.
  const read = (env: Record<string, string>) => readConfig({ TESSIVO_DATA_DIR: dir, ...env });

  it('should run with a quarter hour of waits, a ceiling of 100 and bodies of at most 64 levels and 20 000 tags when nothing is set', () => {
    const c = read({});
    // toEqual compares the whole object, so a new lockout setting has to be added here too.
    // 900_000 ms is 15 minutes.
    expect(c.limits.lockout).toEqual({
      freeFailures: 4,
      firstDelayMs: 30_000,
      maxDelayMs: 900_000,
      windowMs: 900_000,
      numberCeiling: 100,
      lockMs: 900_000,
      tracked: 100_000,
    });
    expect(c.html).toEqual({ maxChars: 200_000, maxDepth: 64, maxTags: 20_000, inlineChars: 2_000, workers: 2, queue: 100, timeoutMs: 2_000 });
  });

  // Each row sets one variable and picks the field it must reach. Zero is valid for the free
  // failures and the inline characters, though not for the ceiling or the workers below. The
  // padded ' 3600000 ' shows that outer spaces are ignored.
  it.each([
    ['TESSIVO_LOGIN_FREE_FAILURES', '0', (c: ReturnType<typeof read>) => c.limits.lockout.freeFailures, 0],
    ['TESSIVO_LOGIN_FIRST_DELAY_MS', '1000', (c: ReturnType<typeof read>) => c.limits.lockout.firstDelayMs, 1000],
    ['TESSIVO_LOGIN_MAX_DELAY_MS', ' 3600000 ', (c: ReturnType<typeof read>) => c.limits.lockout.maxDelayMs, 3_600_000],
    ['TESSIVO_LOGIN_WINDOW_MS', '60000', (c: ReturnType<typeof read>) => c.limits.lockout.windowMs, 60_000],
    ['TESSIVO_LOGIN_NUMBER_CEILING', '500', (c: ReturnType<typeof read>) => c.limits.lockout.numberCeiling, 500],
    ['TESSIVO_LOGIN_NUMBER_LOCK_MS', '120000', (c: ReturnType<typeof read>) => c.limits.lockout.lockMs, 120_000],
    ['TESSIVO_LOGIN_TRACKED', '5000', (c: ReturnType<typeof read>) => c.limits.lockout.tracked, 5000],
    ['TESSIVO_HTML_MAX_DEPTH', '32', (c: ReturnType<typeof read>) => c.html.maxDepth, 32],
    ['TESSIVO_HTML_MAX_TAGS', '40000', (c: ReturnType<typeof read>) => c.html.maxTags, 40_000],
    ['TESSIVO_HTML_INLINE_CHARS', '0', (c: ReturnType<typeof read>) => c.html.inlineChars, 0],
    ['TESSIVO_HTML_WORKERS', '4', (c: ReturnType<typeof read>) => c.html.workers, 4],
    ['TESSIVO_HTML_QUEUE', '10', (c: ReturnType<typeof read>) => c.html.queue, 10],
    ['TESSIVO_HTML_TIMEOUT_MS', '500', (c: ReturnType<typeof read>) => c.html.timeoutMs, 500],
  ])('should read %s=%s', (name, value, pick, expected) => {
    expect(pick(read({ [name]: value }))).toBe(expected);
  });

  // The values fail for different reasons: zero where at least one is needed, a fraction, a
  // negative number, a word, and 1e400, which overflows to Infinity in JavaScript.
  it.each([
    ['TESSIVO_LOGIN_NUMBER_CEILING', '0'],
    ['TESSIVO_LOGIN_FIRST_DELAY_MS', '1.5'],
    ['TESSIVO_LOGIN_FREE_FAILURES', '-1'],
    ['TESSIVO_HTML_MAX_TAGS', 'many'],
    ['TESSIVO_HTML_WORKERS', '0'],
    ['TESSIVO_HTML_TIMEOUT_MS', '1e400'],
  ])('should stop the start, naming the variable, when %s is %s', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error must mention the
    // variable.
    expect(() => read({ [name]: value })).toThrow(name);
  });
});
