import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot, serverRoot } from '../../src/config.ts';

export interface ChildServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended, with its exit code or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Output kept for failure messages. */
  log(): string;
}

const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;
const KEPT_OUTPUT = 200;

/**
 * The server as `npm run dev -w server` runs it (src/main.ts under tsx), in a
 * process of its own, on a loopback port the system picks. Fastify logs the
 * address it really bound; that line is how the port is learnt, and the
 * server is only handed out once it answers a request.
 */
export async function startChildServer(dataDir: string, timeoutMs = 90_000): Promise<ChildServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TESSIVO_DATA_DIR: dataDir,
    TESSIVO_DB: join(dataDir, 'tessivo.db'),
    TESSIVO_PORT: '0',
    TESSIVO_HOST: '127.0.0.1',
    TESSIVO_LOG_LEVEL: 'info',
    // No built app is needed for the API, and none of the developer's settings may leak in.
    TESSIVO_APP_DIST: join(dataDir, 'no-app'),
    TESSIVO_REVIEWERS: '',
    TESSIVO_REVIEWER_PASSWORD: 'crash-test-reviewer',
    TESSIVO_PUBLIC_URL: '',
    TESSIVO_ABUSE_LIMITS: 'off',
    // the burst opens more connections from one address than a phone ever would
    TESSIVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (line: string) => {
    lines.push(line);
    if (lines.length > KEPT_OUTPUT) lines.shift();
  };
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });

  const address = new Promise<string>((resolve, reject) => {
    // Both streams are read to the end: a full pipe would stall the server under a burst of request logs.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      keep(line);
      const m = LISTENING.exec(line);
      if (m) resolve(m[1]);
    });
    createInterface({ input: child.stderr! }).on('line', keep);
    void exited.then(({ code, signal }) => reject(new Error(`server ended before listening (code ${code}, signal ${signal})\n${lines.join('\n')}`)));
  });

  const deadline = Date.now() + timeoutMs;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`server did not start within ${timeoutMs} ms\n${lines.join('\n')}`)), timeoutMs);
  });
  try {
    const url = await Promise.race([address, timeout]);
    // Listening is not the same as answering: ask until an answer comes.
    for (;;) {
      try {
        const res = await fetch(`${url}/app/work/getIndexMtype`, { signal: AbortSignal.timeout(10_000) });
        if (res.ok) {
          await res.arrayBuffer();
          break;
        }
      } catch {
        // not answering yet
      }
      if (Date.now() > deadline) throw new Error(`server at ${url} does not answer\n${lines.join('\n')}`);
      await Promise.race([new Promise((r) => setTimeout(r, 100)), timeout]);
    }
    return { url, child, exited, log: () => lines.join('\n') };
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** Ends the server the way a crash or the OOM killer would: no shutdown hooks, no final checkpoint. */
export async function killHard(server: ChildServer): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
  await server.exited;
}

/** Ends the server through its own shutdown path. */
export async function stopGently(server: ChildServer, timeoutMs = 30_000): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  const t = setTimeout(() => server.child.kill('SIGKILL'), timeoutMs);
  await server.exited;
  clearTimeout(t);
}
