import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';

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

/**
 * GET /health for load balancers and orchestrators: 200 when every part
 * answers, 503 naming the part that does not. It says only "ok" or
 * "failing" per part; what went wrong goes to the log, never to the caller.
 */
export function healthRoutes(app: FastifyInstance, parts: HealthParts, timeoutMs = CHECK_TIMEOUT_MS): void {
  const checks: [string, () => Promise<unknown>][] = [['database', parts.database]];
  if (parts.files) checks.push(['files', parts.files]);
  const { redis } = parts;
  if (redis) checks.push(['redis', () => redis.ping()]);

  app.get(HEALTH_PATH, async (request, reply) => {
    const states = await Promise.all(
      checks.map(async ([name, check]): Promise<[string, PartState]> => {
        try {
          await withinTime(check, timeoutMs);
          return [name, 'ok'];
        } catch (err) {
          request.log.warn({ err, part: name }, 'health check failed');
          return [name, 'failing'];
        }
      }),
    );
    const healthy = states.every(([, state]) => state === 'ok');
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'failing', parts: Object.fromEntries(states) });
  });
}
