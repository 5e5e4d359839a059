/*
 * Checks how readConfig fills its storage section from environment variables: the defaults when
 * nothing is set, parsed numbers for valid values, and an exception that names the variable for
 * invalid ones. Every test works with a temporary data directory of its own, which is deleted
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, STORAGE_LIMITS } from '../src/config.ts';

describe('file store settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-cfg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Reads dir when called, so it has to be called inside a test, after beforeEach has set the
  // directory.
  const storage = (env: Record<string, string | undefined>) => readConfig({ TESSIVO_DATA_DIR: dir, ...env }).storage;

  it('should run with the defaults when nothing is set', () => {
    expect(storage({})).toEqual(STORAGE_LIMITS);
    expect(STORAGE_LIMITS.uploadQuotaBytes).toBe(1024 ** 3);
    expect(STORAGE_LIMITS.sweepAfterMs).toBe(24 * 60 * 60 * 1000);
  });

  // Zero is a valid setting for framesPerVideo and sweepIntervalMs, though not for the workers
  // below, and blanks around a number are ignored. The as const keeps each key a literal type, so
  // that it can index the storage section.
  it.each([
    { name: 'TESSIVO_FRAME_STEP_MS', value: '2000', key: 'frameStepMs', expected: 2000 },
    { name: 'TESSIVO_FRAMES_PER_VIDEO', value: '0', key: 'framesPerVideo', expected: 0 },
    { name: 'TESSIVO_FRAME_WORKERS', value: '4', key: 'frameWorkers', expected: 4 },
    { name: 'TESSIVO_FRAME_QUEUE', value: ' 16 ', key: 'frameQueue', expected: 16 },
    { name: 'TESSIVO_MEDIA_TOOL_TIMEOUT_MS', value: '5000', key: 'toolTimeoutMs', expected: 5000 },
    { name: 'TESSIVO_SWEEP_INTERVAL_MS', value: '0', key: 'sweepIntervalMs', expected: 0 },
    { name: 'TESSIVO_SWEEP_AFTER_MS', value: '172800000', key: 'sweepAfterMs', expected: 172_800_000 },
    { name: 'TESSIVO_SWEEP_BATCH', value: '50', key: 'sweepBatch', expected: 50 },
    { name: 'TESSIVO_UPLOAD_QUOTA_BYTES', value: '104857600', key: 'uploadQuotaBytes', expected: 104_857_600 },
  ] as const)('should read $name=$value', ({ name, value, key, expected }) => {
    expect(storage({ [name]: value })[key]).toBe(expected);
  });

  // Each row sets a single variable, so its first key is the name the message must contain. Units
  // and fractions are refused rather than cut down to a number.
  it.each([
    { TESSIVO_FRAME_WORKERS: '0' },
    { TESSIVO_FRAME_STEP_MS: '10' },
    { TESSIVO_UPLOAD_QUOTA_BYTES: '1GB' },
    { TESSIVO_SWEEP_BATCH: '2.5' },
    // Uploads younger than a day are never swept, whatever is set.
    { TESSIVO_SWEEP_AFTER_MS: '3600000' },
  ])('should refuse to start naming the variable when %o', (env) => {
    expect(() => storage(env)).toThrow(Object.keys(env)[0]);
  });
});
