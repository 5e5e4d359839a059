import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { repeatedErrors } from './repeated-errors.ts';

export const HEALTH_PATH = '/health';

/** A part that does not answer within this is failing: a load balancer must not wait on a hung check. */
const CHECK_TIMEOUT_MS = 2_000;

export type PartState = 'ok' | 'failing';

export interface HealthParts {
  /** A trivial query through the data layer. */
  database: () => Promise<unknown>;
  /** The file store's own check, when it has one. */
  files?: () => Promise<unknown>;
  /** Redis, when one is configured. */
  redis?: Redis;
}

function withinTime(check: () => Promise<unknown>, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([Promise.resolve().then(check), late]).then(
    () => clearTimeout(timer),
    (err: unknown) => {
      clearTimeout(timer);
      throw err;
    },
  );
}

/** The process answers: nothing is checked, so a balancer or supervisor restarts only a process that is stuck. */
export const LIVE_PATH = '/health/live';
/** The process can serve: its database answers. Redis and the files are reported, not required (reads go on without them). */
export const READY_PATH = '/health/ready';

/**
 * GET /health/live, /health/ready (and /health, as ready, for balancers set up before the split).
 * Ready answers 200 while the database answers, with `"status":"degraded"` and the failing part named
 * when Redis or the files do not: they are shared by every process, so failing readiness for them would
 * take every process out at once although the feed and the other reads still work. 503 only when the
 * database does not answer. It says only "ok" or "failing" per part; what went wrong goes to the log
 * (once per part and interval while it lasts), never to the caller.
 */
export function healthRoutes(app: FastifyInstance, parts: HealthParts, timeoutMs = CHECK_TIMEOUT_MS): void {
  const checks: [string, () => Promise<unknown>][] = [['database', parts.database]];
  if (parts.files) checks.push(['files', parts.files]);
  const { redis } = parts;
  if (redis) checks.push(['redis', () => redis.ping()]);
  const toLog = repeatedErrors(Date.now);

  app.get(LIVE_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  const ready = async (request: FastifyRequest, reply: FastifyReply) => {
    const states = await Promise.all(
      checks.map(async ([name, check]): Promise<[string, PartState]> => {
        try {
          await withinTime(check, timeoutMs);
          return [name, 'ok'];
        } catch (err) {
          const repeated = toLog(name);
          if (repeated !== undefined) request.log.warn({ part: name, repeated, reason: err instanceof Error ? err.message : String(err) }, 'health check failed');
          return [name, 'failing'];
        }
      }),
    );
    const failing = states.filter(([, state]) => state === 'failing').map(([name]) => name);
    const canServe = !failing.includes('database');
    return reply
      .code(canServe ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: failing.length === 0 ? 'ok' : canServe ? 'degraded' : 'failing', parts: Object.fromEntries(states) });
  };
  app.get(READY_PATH, ready);
  app.get(HEALTH_PATH, ready);
}
