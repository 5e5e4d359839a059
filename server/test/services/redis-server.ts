/*
 * Picks a free port, spawns a redis-server on it and retries a client until a ping is answered, so
 * callers receive a server that already takes commands. The binary's presence is checked once at
 * load; `startRedis` itself does not consult that result. Whoever starts a server must call
 * `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { freePort } from './free-port.ts';

export const REDIS_SERVER = process.env.TESSIVO_REDIS_SERVER ?? '/usr/bin/redis-server';
export const hasRedis = existsSync(REDIS_SERVER);
export const NO_REDIS_MESSAGE = `redis-server not found at ${REDIS_SERVER} (set TESSIVO_REDIS_SERVER): the Redis builds are not tested here`;

export { freePort } from './free-port.ts';

export interface TestRedis {
  url: string;
  /** A client of its own, for looking at keys. */
  client: Redis;
  stop(): Promise<void>;
}

/** A throwaway redis-server on loopback: no persistence, its folder removed on stop. */
export async function startRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-redis-'));
  const port = await freePort();
  const child: ChildProcess = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: 'ignore',
  });
  const url = `redis://127.0.0.1:${port}`;
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => 50 });
  // Refused connections are expected while the server boots; ioredis would log each error event
  // that has no listener.
  client.on('error', () => undefined);
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      await client.connect();
      await client.ping();
      break;
    } catch (err) {
      if (Date.now() > until) throw err;
      // Cancels the client's own pending reconnect, since `connect` rejects while a connection is
      // already under way.
      client.disconnect();
      // Not the global timer: suites that fake timers start servers too.
      await delay(50);
    }
  }
  let stopped = false;
  return {
    url,
    client,
    async stop() {
      // A second call would wait for an exit event that has already fired.
      if (stopped) return;
      stopped = true;
      client.disconnect();
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
