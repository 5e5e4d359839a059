import { account, API_PREFIX, session, stats, uploadTargets, wallet } from '@tessivo/contract';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, Failures } from '../http/failures.ts';
import type { RateCheck, RateWindow, RateWindows } from './windows.ts';
import type { AbuseLimits } from './abuse.ts';

export interface AbuseLimitOptions {
  limits: AbuseLimits;
  now: () => number;
  /** Where the windows are counted: this process or a Redis that all processes share. */
  rates: RateWindows;
}

type Kind = 'write' | 'upload' | 'login' | 'stats';

/** Calls that open a session or set a password count as logins: fewer per address than other writes. */
const LOGINS = new Set(
  [session.login, session.loginByW, session.loginByT, account.loginByPhoneNumber, account.register, account.resetPwd].map((e) => API_PREFIX + e.path),
);
const UPLOADS = new Set(Object.values(uploadTargets).map((path) => API_PREFIX + path));
const STATS = API_PREFIX + stats.report.path;
/** GETs that store something all the same: a real-name ticket is a row of its own. */
const WRITING_GETS = new Set([API_PREFIX + wallet.DetectAuth.path]);

/** Every POST of the API changes something: a login opens a session, statistics add counts, the rest write data or files. */
function kindOf(request: FastifyRequest): Kind | undefined {
  const route = request.routeOptions.url;
  if (request.method === 'GET' && route && WRITING_GETS.has(route)) return 'write';
  if (request.method !== 'POST' || !route || !route.startsWith(API_PREFIX + '/')) return undefined;
  if (LOGINS.has(route)) return 'login';
  if (UPLOADS.has(route)) return 'upload';
  if (route === STATS) return 'stats';
  return 'write';
}

/**
 * Refuses a caller that goes on past its share with 429 before the route runs,
 * so a refused call changes nothing (an upload is not even read). Counted per
 * client address and, once the session is known, per user; only calls let
 * through count, so a refused flood does not push the end of the wait away.
 */
export const abuseLimitsPlugin = fp<AbuseLimitOptions>(
  async (app, { limits, now, rates }) => {
    const perAddress: Record<Kind, RateWindow> = {
      write: rates.window('write-address', limits.writesPerAddress),
      upload: rates.window('upload-address', limits.uploadsPerAddress),
      login: rates.window('login-address', limits.loginsPerAddress),
      stats: rates.window('stats-address', limits.statsPerAddress),
    };
    const perUser: Partial<Record<Kind, RateWindow>> = {
      write: rates.window('write-user', limits.writesPerUser),
      upload: rates.window('upload-user', limits.uploadsPerUser),
    };

    // The session of the token is resolved by a hook of the root, which runs before this one.
    // A callback hook: the windows in memory answer at once, so a call pays no promise for its limits.
    app.addHook('onRequest', (request, reply, done) => {
      const kind = kindOf(request);
      if (!kind) return done();
      const counted: RateCheck[] = [[perAddress[kind], request.ip]];
      const user = perUser[kind];
      if (user && request.session) counted.push([user, String(request.session.userId)]);
      const decide = (waitMs: number) => {
        if (waitMs <= 0) return done();
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        done(fail(Failures.RateLimited));
      };
      const waitMs = rates.take(counted, now());
      if (typeof waitMs === 'number') decide(waitMs);
      else waitMs.then(decide, done);
    });
  },
  { name: 'tessivo-abuse-limits' },
);
