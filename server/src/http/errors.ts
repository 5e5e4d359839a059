import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '@tessivo/contract';
import { AppError, classify, envelopeOf, Failures } from './failures.ts';
import { partDown } from '../ops/part-down.ts';
import { repeatedErrors } from '../ops/repeated-errors.ts';
import type { RouteContext } from './context.ts';


/** What a 503 for a shared part that is down asks clients to wait before trying again. */
export const PART_DOWN_RETRY_S = 5;

/**
 * Fastify's own answer to a request it cannot route (a path whose percent-escapes are not UTF-8) skips the
 * error handler and names its internals; this gives such a request the same envelope as any other refusal.
 */
export function frameworkFailure(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const f = classify(err);
  request.log.info({ code: f.code, reason: err.code }, 'request refused');
  reply.code(f.status).type('application/json; charset=utf-8').send(envelopeOf(f));
}

/**
 * Every failure leaves as a JSON envelope: client faults with their own code,
 * a shared part that is down as 503 with Retry-After, everything unexpected
 * as a plain "busy" message. Internals go to the log only (the logger never
 * sees bodies or headers, so no password or token), each kind once per
 * interval with the count of those left out (ops/repeated-errors.ts).
 */
export function installErrorHandling(app: FastifyInstance, ctx: Pick<RouteContext, 'appDist' | 'now'>): void {
  const toLog = repeatedErrors(ctx.now);
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const f = classify(err);
    const route = request.routeOptions.url ?? 'unmatched';
    if (f === Failures.PartDown) {
      const part = partDown(err);
      const repeated = toLog(`down|${part}`);
      // The outage is the news, not this request's stack: one line per part and interval.
      if (repeated !== undefined) request.log.warn({ part, repeated, route, reason: err.message }, 'a shared part does not answer');
    } else if (f === Failures.Internal) {
      const repeated = toLog(`failed|${route}|${(err as { code?: string }).code ?? err.name}`);
      if (repeated !== undefined) request.log.error({ err, repeated }, 'request failed');
    } else request.log.info({ code: f.code, reason: (err as { code?: string }).code ?? err.message }, 'request refused');
    if (reply.sent) return;
    if (f === Failures.PartDown) reply.header('retry-after', String(PART_DOWN_RETRY_S));
    reply.code(f.status).type('application/json; charset=utf-8').send(envelopeOf(f));
  });

  app.setNotFoundHandler(async (request, reply) => {
    // Client-side routes of the app: a browser navigating to one gets the app itself.
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' && /\btext\/html\b/.test(request.headers.accept ?? '');
    if (ctx.appDist && wantsPage && !path.startsWith(API_PREFIX + '/') && !path.startsWith('/userfiles/')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', ctx.appDist, { cacheControl: false });
    }
    return reply.code(404).send(envelopeOf(Failures.NotFound));
  });
}
