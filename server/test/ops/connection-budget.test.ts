/*
 * Checks that the worker processes together may not open more database connections than the
 * PostgreSQL server has to give. The first group tries the calculation alone, with made-up limits.
 * The second reads the limits of a real server and starts the cluster as a child process; it is
 * skipped unless the suite runs on PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { connectionBudget, serverConnections } from '../../src/db/pg/budget.ts';
import { freshDatabase, onPostgres } from '../services/engine.ts';

const CLUSTER = fileURLToPath(new URL('../../src/cluster.ts', import.meta.url));
/**
 * 100 less 3 leaves 97 connections to share out in the cases below.
 */
const SERVER = { maxConnections: 100, reserved: 3 };

describe('the connection budget', () => {
  it.each([
    // An unset worker count is one per CPU, capped to what fits: 97 slots / 10 a process = 9.
    { workers: undefined, cpus: 16, poolSize: 10, extra: 0, expected: { workers: 9 } },
    { workers: undefined, cpus: 4, poolSize: 10, extra: 0, expected: { workers: 4 } },
    { workers: 9, cpus: 16, poolSize: 10, extra: 0, expected: { workers: 9 } },
    { workers: 4, cpus: 4, poolSize: 20, extra: 4, expected: { workers: 4 } },
  ])('should start $expected.workers workers for TESSIVO_WORKERS=$workers on $cpus CPUs with pools of $poolSize', ({ workers, cpus, poolSize, extra, expected }) => {
    // The last row just fits: 4 workers with 20 + 4 connections each make 96 of 97. With 4 CPUs
    // and no count set, the CPUs are the lower bound, as 9 would fit.
    expect(connectionBudget({ ...SERVER, workers, cpus, poolSize, perProcessExtra: extra })).toEqual(expected);
  });

  // For 16 workers the advice is 97 / 10 = 9 workers or 97 / 16 = 6 connections a pool, both
  // rounded down. A pool of 200 overruns 97 with a single worker, hence "at most 0".
  it.each([
    { workers: 16, poolSize: 10, says: ['16 worker(s) × 10 connections', '= 160', '97', 'TESSIVO_WORKERS to at most 9', 'TESSIVO_PG_POOL to at most 6', 'PgBouncer'] },
    { workers: undefined, poolSize: 200, says: ['TESSIVO_WORKERS to at most 0', 'TESSIVO_PG_POOL to at most 97'] },
  ])('should refuse $workers workers with pools of $poolSize, saying what to change', ({ workers, poolSize, says }) => {
    const verdict = connectionBudget({ ...SERVER, workers, cpus: 16, poolSize, perProcessExtra: 0 });
    expect('refused' in verdict).toBe(true);
    for (const words of says) expect((verdict as { refused: string }).refused).toContain(words);
  });
});

describe.skipIf(!onPostgres())('the cluster start on PostgreSQL', () => {
  it('should read the limits of the server it connects to', async () => {
    const database = await freshDatabase();
    try {
      const limits = await serverConnections(database.url);
      expect(limits.maxConnections).toBeGreaterThan(limits.reserved);
      expect(limits.reserved).toBeGreaterThanOrEqual(0);
    } finally {
      await database.drop();
    }
  });

  it('should refuse to start workers whose pools overrun max_connections, and start none', async () => {
    const database = await freshDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-budget-'));
    try {
      // 500 workers with 10 + 2 connections each ask for 6000, so the test counts on a server that
      // allows fewer. Port 0 lets the system pick a free one should the cluster start after all.
      const primary = spawn(process.execPath, ['--import', 'tsx', CLUSTER], {
        env: { ...process.env, TESSIVO_DATA_DIR: dir, TESSIVO_DATABASE_URL: database.url, TESSIVO_WORKERS: '500', TESSIVO_PG_POOL: '10', TESSIVO_PORT: '0', TESSIVO_LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one text, since the test does not mind which carries the message.
      // Reading them also keeps a full pipe from blocking the child.
      let out = '';
      primary.stdout.on('data', (c: Buffer) => (out += c.toString()));
      primary.stderr.on('data', (c: Buffer) => (out += c.toString()));
      // The code is null when a signal ended the process, so expecting 1 also rules that out.
      const code = await new Promise<number | null>((resolve) => primary.once('exit', resolve));
      expect(code).toBe(1);
      expect(out).toMatch(/500 worker\(s\) × 12 connections \(TESSIVO_PG_POOL=10 \+ 2\) .*max_connections \d+ less \d+ reserved/);
      expect(out).toContain('Set TESSIVO_WORKERS to at most');
      expect(out).not.toContain('Tessivo is running');
      // No stack frames: the refusal reaches the operator as a plain message.
      expect(out).not.toMatch(/\n\s+at /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  }, 60_000);
});
