import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '@tessivo/contract';
import { AppError, classify, envelopeOf, Failures } from './failures.ts';
import type { RouteContext } from './context.ts';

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
 * everything unexpected as a plain "busy" message. Internals go to the log
 * only (the logger never sees bodies or headers, so no password or token).
 */
export function installErrorHandling(app: FastifyInstance, ctx: RouteContext): void {
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const f = classify(err);
    if (f === Failures.Internal) request.log.error({ err }, 'request failed');
    else request.log.info({ code: f.code, reason: (err as { code?: string }).code ?? err.message }, 'request refused');
    if (reply.sent) return;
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
