import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('./shutdown-child.ts', import.meta.url));

interface Child {
  port: number;
  /** Resolves at the next line of its output that matches. */
  line(pattern: RegExp): Promise<string>;
  signal(name: NodeJS.Signals): void;
  exited: Promise<number | null>;
}

async function startChild(slowMs: number, deadlineMs: number): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, SLOW_MS: String(slowMs), DEADLINE_MS: String(deadlineMs) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiting: { pattern: RegExp; resolve: (l: string) => void }[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of [...waiting]) {
      const found = out.split('\n').find((l) => w.pattern.test(l));
      if (found) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(found);
      }
    }
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const found = out.split('\n').find((l) => pattern.test(l));
      if (found) resolve(found);
      else waiting.push({ pattern, resolve });
    });
  const port = Number((await line(/^listening \d+/)).split(' ')[1]);
  return { port, line, signal: (name) => child.kill(name), exited };
}

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The error of the first request to `/health` that the server refuses, asking every 50 ms for up to `ms`. */
async function refusedWithin(port: number, ms: number): Promise<string> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      await get(port, '/health');
    } catch (err) {
      return String(err);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return 'still accepting connections';
}

describe('graceful shutdown', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('should finish a request in flight on %s, refuse new connections and exit 0', async (signal) => {
    const child = await startChild(3_000, 10_000);
    let answered = false;
    const inFlight = get(child.port, '/slow').finally(() => (answered = true));
    await child.line(/^slow started/);
    child.signal(signal);
    // Closing the listener is the first thing the stop does; on a busy machine it may take a moment to get to it.
    expect(await refusedWithin(child.port, 2_500)).toMatch(/ECONNREFUSED|ECONNRESET/);
    expect(answered).toBe(false);
    expect(await inFlight).toEqual({ status: 200, body: 'done' });
    expect(await child.exited).toBe(0);
  }, 30_000);

  it('should cut a request still running at the deadline and exit 0', async () => {
    const child = await startChild(60_000, 300);
    const inFlight = get(child.port, '/slow');
    await child.line(/^slow started/);
    const signalled = Date.now();
    child.signal('SIGTERM');
    await expect(inFlight).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await child.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(20_000);
  }, 30_000);
});
