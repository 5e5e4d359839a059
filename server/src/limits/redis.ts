import { createHash, randomBytes } from 'node:crypto';
import { Redis, ReplyError } from 'ioredis';
import { PartDown } from '../ops/part-down.ts';

/** Every key this server writes starts with it, so that one Redis may serve other systems too. */
export const KEY_PREFIX = 'tessivo:';

/** Longest caller-chosen part kept as it is in a key; longer ones are replaced by their digest. */
const MAX_KEY_PART = 128;

/** A key of `kind` for a caller-chosen part (an address, a number): bounded whatever the caller sends. */
export function keyOf(kind: string, part: string): string {
  const bounded = part.length <= MAX_KEY_PART ? part : `#${createHash('sha256').update(part).digest('base64url')}`;
  return `${KEY_PREFIX}${kind}:${bounded}`;
}

/**
 * Connects to the Redis at `url` and waits until it answers, so that a wrong
 * address stops the start instead of failing the first requests. Once
 * started, a command fails at once while the connection is down (no offline
 * queue: a request must not wait for the outage to end) and after
 * REDIS_COMMAND_TIMEOUT_MS when Redis does not answer; the request that
 * needed it then answers 503 (`onRedis`), and the readiness check says so.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 5_000,
    enableAutoPipelining: true,
  });
  // Without a listener a lost connection would be an unhandled 'error' event; ioredis reconnects on its own.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
  } catch (err) {
    // Stops the reconnecting too, or the failed start would keep the process alive. The address may hold a password: not in the message.
    redis.disconnect();
    throw new Error(`Redis (TESSIVO_REDIS_URL) does not answer: ${err instanceof Error ? err.message : String(err)}`);
  }
  return redis;
}

/** Longest wait for one Redis command: every call it serves is a small script or a key read on one node. */
export const REDIS_COMMAND_TIMEOUT_MS = 1_000;

/**
 * A Redis call whose failure to reach Redis (not connected, timed out, connection lost) is a `PartDown`;
 * an answer that is an error (a script's fault) stays what it is.
 */
export function onRedis<T>(call: Promise<T>): Promise<T> {
  return call.catch((err: unknown) => {
    throw err instanceof ReplyError ? err : new PartDown('redis', err);
  });
}

type ScriptRunner = (...args: (string | number)[]) => Promise<unknown>;

/**
 * A Lua script run atomically by Redis (sent once, then called by its digest).
 * The answer is whatever the script returns; callers know its shape.
 */
export function luaScript(redis: Redis, lua: string): (keys: readonly string[], args: readonly (string | number)[]) => Promise<unknown> {
  const name = `tessivo_${createHash('sha1').update(lua).digest('hex').slice(0, 12)}`;
  const commands = redis as unknown as Record<string, ScriptRunner | undefined>;
  if (!commands[name]) redis.defineCommand(name, { lua });
  return (keys, args) => onRedis((commands[name] as ScriptRunner)(keys.length, ...keys, ...args));
}

/** Members of sorted sets must differ even when two processes count in the same millisecond. */
export function memberIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let n = 0;
  return () => `${prefix}${(n++).toString(36)}`;
}

/** An unbounded number as Lua can read it: larger than any count or time the scripts compare it with. */
export const finiteOrHuge = (n: number): number => (Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER);
