/*
 * Starts the cluster entry point as a real process and watches it from outside, through HTTP, the
 * process list and its stderr. A single long test goes through its life: two workers answer, their
 * metrics add up, a killed worker is replaced, and SIGTERM ends them all. The steps build on each
 * other, as the count of health calls and the id prefixes seen at the start are compared with
 * later answers.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../services/redis-server.ts';

const CLUSTER = fileURLToPath(new URL('../../src/cluster.ts', import.meta.url));
const TOKEN = 'cluster-metrics-token';

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; id: string }> {
  return new Promise((resolve, reject) => {
    // A connection of its own each time, so that the primary hands the requests to different workers.
    const req = request({ host: '127.0.0.1', port, path, agent: false, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, id: String(res.headers['x-request-id']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Lists the direct children of the primary. Children whose command line does not name cluster.ts
 * are dropped, and the first column of the remaining lines is the pid.
 */
const workerPids = (primary: number): number[] =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes('cluster.ts'))
    .map((l) => Number(l.trim().split(/\s+/)[0]));

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just checks that the process exists; kill throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 90_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A probe that throws counts as not ready yet, which covers refused connections while the
    // cluster starts. Any value but undefined ends the wait, even false.
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('the cluster start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-cluster-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('should serve one port from two workers, replace one that dies, sum their metrics and stop on SIGTERM', async () => {
    const port = await freePort();
    const primary = spawn(process.execPath, ['--import', 'tsx', CLUSTER], {
      env: {
        ...process.env,
        TESSIVO_DATA_DIR: dir,
        TESSIVO_PORT: String(port),
        TESSIVO_HOST: '127.0.0.1',
        TESSIVO_WORKERS: '2',
        TESSIVO_METRICS_TOKEN: TOKEN,
        TESSIVO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    primary.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    // Registered right after the start, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    let healthCalls = 0;
    const health = async () => {
      const res = await get(port, '/health');
      // Counted after the answer has arrived, so attempts refused during the start do not spoil
      // the comparison with the server's own counter.
      healthCalls++;
      return res;
    };
    // Request ids start with a prefix of their process: two prefixes are two workers answering.
    const answeringWorkers = async (n: number, notFrom = new Set<string>()) => {
      const seen = new Set<string>();
      await until(`${n} workers answering`, async () => {
        const res = await health();
        const prefix = res.id.split('-')[0];
        if (res.status === 200 && !notFrom.has(prefix)) seen.add(prefix);
        return seen.size >= n ? true : undefined;
      });
      return seen;
    };
    try {
      const first = await answeringWorkers(2);
      expect(workerPids(primary.pid!)).toHaveLength(2);

      const metrics = await get(port, '/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(metrics.status).toBe(200);
      const counted = /tessivo_http_requests_total\{method="GET",route="\/health",status="2xx"\} (\d+)/.exec(metrics.body);
      // Both workers have answered health calls by now, so neither has seen them all; the numbers
      // match only if the metrics are summed.
      expect(Number(counted?.[1])).toBe(healthCalls);

      const [victim] = workerPids(primary.pid!);
      process.kill(victim, 'SIGKILL');
      // Waiting for the count alone could succeed at once, before the dead worker has left the
      // list, so the log line and the missing pid are required too.
      await until('a worker in place of the dead one', async () => (errors.includes(`worker ${victim} stopped`) && workerPids(primary.pid!).length === 2 && !workerPids(primary.pid!).includes(victim) ? true : undefined));
      // The new worker answers under a prefix that neither of the first two had.
      await answeringWorkers(1, first);
      expect(errors).toMatch(/starting another in 1000 ms/);

      // Noted before the signal, because once the primary is gone its children can no longer be
      // found through it.
      const workers = workerPids(primary.pid!);
      primary.kill('SIGTERM');
      // Code 0 means that the primary ended by itself; death by the signal would give null.
      expect(await exited).toBe(0);
      expect(workers.filter(isRunning)).toEqual([]);
    } finally {
      if (primary.exitCode === null) primary.kill('SIGKILL');
    }
  }, 180_000);
});
