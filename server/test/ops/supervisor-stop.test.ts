import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DIST, buildServer } from '../../scripts/build.ts';
import { onPostgres } from '../services/engine.ts';

/*
 * The start commands as a supervisor or a container runtime runs them: `npm run …` in a process group of its own,
 * stopped by one signal to npm's process alone. Everything npm started has to go with it.
 */

const REPO = fileURLToPath(new URL('../../..', import.meta.url));

interface Started {
  npm: ReturnType<typeof spawn>;
  output: () => string;
  exited: Promise<number | string | null>;
}

function startScript(script: string, env: Record<string, string>): Started {
  // detached: npm leads a new process group, as under a supervisor, so that the group shows whatever it left behind.
  const npm = spawn('npm', ['run', script, '-w', 'server'], { cwd: REPO, detached: true, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  // Bounded, so that a command that ignores the signal fails the test and its processes are still killed after.
  const exited = Promise.race([ended, new Promise<string>((resolve) => setTimeout(() => resolve('still running after 30 s'), 30_000).unref())]);
  return { npm, output: () => out, exited };
}

/** The processes of a group and every descendant of its leader (one that left the group is still found). */
function processesOf(leader: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,pgid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    // A zombie has ended; only its parent has not read its status yet.
    .filter(([, , , stat]) => !stat.startsWith('Z'))
    .map(([pid, ppid, pgid]) => ({ pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid) }));
  const found = new Set(rows.filter((r) => r.pgid === leader || r.pid === leader).map((r) => r.pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows) if (found.has(r.ppid) && !found.has(r.pid)) grew = Boolean(found.add(r.pid));
  }
  return [...found].sort((a, b) => a - b);
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function live(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/health/live`);
  return res.status;
}

async function until<T>(what: string, probe: () => T | undefined, output: () => string, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Both start scripts build the server into server/dist first: one project runs them, so that two builds never overlap.
describe.skipIf(onPostgres())('stopping the start commands as a supervisor does', () => {
  // One data folder for the starts that serve: the first seeds it, the others find it seeded.
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-supervisor-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { script: 'start', signal: 'SIGTERM', workers: 1 },
    { script: 'start:cluster', signal: 'SIGTERM', workers: 2 },
    { script: 'start:cluster', signal: 'SIGINT', workers: 2 },
  ] as const)('should drain every server process and exit 0 on $signal to `npm run $script`, leaving nothing serving', async ({ script, signal, workers }) => {
    const started = startScript(script, { TESSIVO_DATA_DIR: dir, TESSIVO_PORT: '0', TESSIVO_HOST: '127.0.0.1', TESSIVO_WORKERS: String(workers), TESSIVO_LOG_LEVEL: 'info' });
    const leader = started.npm.pid!;
    try {
      const port = await until('the server to listen', () => /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(started.output())?.[1], started.output).then(Number);
      expect(await live(port)).toBe(200);
      // The cluster's first worker greets as soon as it listens; the rest follow.
      const serving = await until(`${workers} worker(s)`, () => {
        const n = (started.output().match(/Server listening at http:\/\/127\.0\.0\.1/g) ?? []).length;
        return n >= workers ? processesOf(leader) : undefined;
      }, started.output);
      // npm and the server processes at least (npm's shell is gone: the script execs node).
      expect(serving.length).toBeGreaterThanOrEqual(workers + 1);

      process.kill(leader, signal);
      expect(await started.exited).toBe(0);
      // Each process went through its own stop (requests in flight finished), none was cut off by its parent's end.
      expect(started.output().match(/shutting down: finishing requests in flight/g)?.length).toBe(workers);
      expect(processesOf(leader)).toEqual([]);
      expect(await accepts(port)).toBe(false);
    } finally {
      try {
        process.kill(-leader, 'SIGKILL');
      } catch {
        // The group is empty: nothing was left.
      }
    }
  }, 120_000);

  it('should build a server whose files loaded beside its modules, and its workers, are where the bundles look', async () => {
    await buildServer();
    const bundles = readdirSync(DIST).filter((f) => f.endsWith('.js'));
    const beside = bundles.flatMap((f) => [...readFileSync(join(DIST, f), 'utf8').matchAll(/new URL\("([^"]+)", import\.meta\.url\)/g)].map((m) => m[1]));
    // The cleaning worker, the checkpoint worker and the scripts of the share and invitation pages at least.
    expect(beside.length).toBeGreaterThanOrEqual(4);
    expect(beside.filter((target) => !existsSync(join(DIST, target)))).toEqual([]);
    // No worker of the built server needs the TypeScript loader.
    expect(beside.filter((target) => target.endsWith('.ts') || readFileSync(join(DIST, target), 'utf8').includes('tsImport'))).toEqual([]);
  });

  it('should report a worker that cannot start in one line, restart nothing and leave nothing running', async () => {
    const started = startScript('start:cluster', { TESSIVO_DATA_DIR: dir, TESSIVO_PORT: 'not-a-port', TESSIVO_WORKERS: '2' });
    const leader = started.npm.pid!;
    try {
      expect(await started.exited).toBe(1);
      const out = started.output();
      expect(out.match(/Tessivo did not start: TESSIVO_PORT is not a port number: not-a-port/g)).toHaveLength(1);
      expect(out).not.toMatch(/starting another/);
      expect(out).not.toMatch(/\n\s+at /);
      expect(processesOf(leader)).toEqual([]);
    } finally {
      try {
        process.kill(-leader, 'SIGKILL');
      } catch {
        // The group is empty.
      }
    }
  }, 60_000);
});
