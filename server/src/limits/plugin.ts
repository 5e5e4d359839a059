import { account, API_PREFIX, session, stats, uploadTargets } from '@tessivo/contract';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, Failures } from '../errors.ts';
import type { AbuseLimits } from './abuse.ts';
import { SlidingWindow } from './window.ts';

export interface AbuseLimitOptions {
  limits: AbuseLimits;
  now: () => number;
}

type Kind = 'write' | 'upload' | 'login' | 'stats';

/** Calls that open a session or set a password count as logins: fewer per address than other writes. */
const LOGINS = new Set(
  [session.login, session.loginByW, session.loginByT, account.loginByPhoneNumber, account.register, account.resetPwd].map((e) => API_PREFIX + e.path),
);
const UPLOADS = new Set(Object.values(uploadTargets).map((path) => API_PREFIX + path));
const STATS = API_PREFIX + stats.report.path;

/** Every POST of the API changes something: a login opens a session, statistics add counts, the rest write data or files. */
function kindOf(request: FastifyRequest): Kind | undefined {
  const route = request.routeOptions.url;
  if (request.method !== 'POST' || !route || !route.startsWith(API_PREFIX + '/')) return undefined;
  if (LOGINS.has(route)) return 'login';
  if (UPLOADS.has(route)) return 'upload';
  if (route === STATS) return 'stats';
  return 'write';
}

const windowOf = (rate: { max: number; windowMs: number }) => new SlidingWindow(rate.max, rate.windowMs);

/**
 * Refuses a caller that goes on past its share with 429 before the route runs,
 * so a refused call changes nothing (an upload is not even read). Counted per
 * client address and, once the session is known, per user; only calls let
 * through count, so a refused flood does not push the end of the wait away.
 */
export const abuseLimitsPlugin = fp<AbuseLimitOptions>(
  async (app, { limits, now }) => {
    const perAddress: Record<Kind, SlidingWindow> = {
      write: windowOf(limits.writesPerAddress),
      upload: windowOf(limits.uploadsPerAddress),
      login: windowOf(limits.loginsPerAddress),
      stats: windowOf(limits.statsPerAddress),
    };
    const perUser: Partial<Record<Kind, SlidingWindow>> = {
      write: windowOf(limits.writesPerUser),
      upload: windowOf(limits.uploadsPerUser),
    };

    // The session of the token is resolved by a hook of the root, which runs before this one.
    app.addHook('onRequest', async (request, reply) => {
      const kind = kindOf(request);
      if (!kind) return;
      const t = now();
      const counted: [SlidingWindow, string][] = [[perAddress[kind], request.ip]];
      const user = perUser[kind];
      if (user && request.session) counted.push([user, String(request.session.userId)]);

      const waitMs = Math.max(...counted.map(([w, key]) => w.waitMs(key, t)));
      if (waitMs > 0) {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw fail(Failures.RateLimited);
      }
      for (const [w, key] of counted) w.record(key, t);
    });
  },
  { name: 'tessivo-abuse-limits' },
);
