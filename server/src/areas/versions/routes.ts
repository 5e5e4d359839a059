import { createHash, timingSafeEqual } from 'node:crypto';
import fastifyCors from '@fastify/cors';
import { ResultCode, VERSION_SERVICE_PATH, type VersionAnswer } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelopeOf, Failures } from '../../http/failures.ts';
import { absolute } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';

/** The update check reads only the first entry; a few more help whoever looks by hand. */
const LISTED = 10;

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Compares digests, so neither the length nor the content of the token leaks through timing. */
function tokenMatches(request: FastifyRequest, expected: string): boolean {
  const raw = request.headers.token;
  const given = Array.isArray(raw) ? raw[0] : raw;
  if (!given || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** The version service of the update check; it sits beside the API, not below it. */
export async function versionRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const cut = VERSION_SERVICE_PATH.lastIndexOf('/');
  // Its own prefix, so that the cross-origin preflight answers for this address only.
  await app.register(
    async (scope) => {
      await scope.register(fastifyCors, { origin: '*', methods: ['POST'], allowedHeaders: ['token', 'content-type'], maxAge: 86400 });
      // The check sends no parameters; whatever body comes along (none, empty JSON, a form) is read and ignored.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null, undefined));
      scope.post(VERSION_SERVICE_PATH.slice(cut), async (request, reply) => {
        if (!tokenMatches(request, ctx.settings.versionServiceToken)) {
          return reply.code(Failures.VersionTokenInvalid.status).send(envelopeOf(Failures.VersionTokenInvalid));
        }
        const origin = ctx.originOf(request);
        const { rows, count } = await ctx.repos.versions.latest(LISTED);
        const answer: Static<typeof VersionAnswer> = {
          code: ResultCode.Success,
          msg: '获取成功',
          page: { list: rows.map((v) => ({ version: v.version, url: absolute(origin, v.url), signature: v.signature })), count },
        };
        return answer;
      });
    },
    { prefix: VERSION_SERVICE_PATH.slice(0, cut) },
  );
}
