import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig, workerCount } from '../../src/config.ts';

const dir = mkdtempSync(join(tmpdir(), 'tessivo-scale-cfg-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const config = (env: Record<string, string>) => readConfig({ TESSIVO_DATA_DIR: dir, ...env });

describe('settings of the scaled-out server', () => {
  it.each([
    [{}, undefined, undefined],
    [{ TESSIVO_REDIS_URL: 'redis://cache.internal:6379/2' }, 'redis://cache.internal:6379/2', undefined],
    [{ TESSIVO_REDIS_URL: ' rediss://user:pw@cache:6380 ', TESSIVO_METRICS_TOKEN: 'scrape-me' }, 'rediss://user:pw@cache:6380', 'scrape-me'],
    [{ TESSIVO_REDIS_URL: '  ', TESSIVO_METRICS_TOKEN: '' }, undefined, undefined],
  ])('should read %o', (env, redisUrl, metricsToken) => {
    const c = config(env);
    expect([c.redisUrl, c.metricsToken]).toEqual([redisUrl, metricsToken]);
  });

  it.each(['http://cache:6379', 'cache:6379', 'not an address'])('should stop the start on TESSIVO_REDIS_URL=%s', (url) => {
    expect(() => config({ TESSIVO_REDIS_URL: url })).toThrow(/TESSIVO_REDIS_URL/);
  });

  it.each([
    [{}, availableParallelism()],
    [{ TESSIVO_WORKERS: '3' }, 3],
  ])('should start the workers %o says', (env, workers) => {
    expect(workerCount(env)).toBe(workers);
  });

  it.each(['0', '-1', '2.5', 'many'])('should stop the start on TESSIVO_WORKERS=%s', (value) => {
    expect(() => workerCount({ TESSIVO_WORKERS: value })).toThrow(/TESSIVO_WORKERS/);
  });
});
