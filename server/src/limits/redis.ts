import { createHash, randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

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
 * address stops the start instead of failing the first requests. A command
 * issued while the connection is down fails after a few retries rather than
 * waiting for ever: the request then answers an error and the health check
 * says which part failed.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, connectTimeout: 5_000, enableAutoPipelining: true });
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

type ScriptRunner = (...args: (string | number)[]) => Promise<unknown>;

/**
 * A Lua script run atomically by Redis (sent once, then called by its digest).
 * The answer is whatever the script returns; callers know its shape.
 */
export function luaScript(redis: Redis, lua: string): (keys: readonly string[], args: readonly (string | number)[]) => Promise<unknown> {
  const name = `tessivo_${createHash('sha1').update(lua).digest('hex').slice(0, 12)}`;
  const commands = redis as unknown as Record<string, ScriptRunner | undefined>;
  if (!commands[name]) redis.defineCommand(name, { lua });
  return (keys, args) => (commands[name] as ScriptRunner)(keys.length, ...keys, ...args);
}

/** Members of sorted sets must differ even when two processes count in the same millisecond. */
export function memberIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let n = 0;
  return () => `${prefix}${(n++).toString(36)}`;
}

/** An unbounded number as Lua can read it: larger than any count or time the scripts compare it with. */
export const finiteOrHuge = (n: number): number => (Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER);
