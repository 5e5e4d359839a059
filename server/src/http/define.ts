import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type { Endpoint } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSession } from '../areas/sessions/session.ts';
import { JsonText } from './json-text.ts';

export interface EnvelopeBody {
  code: number;
  msg: string;
  [payload: string]: unknown;
}

export type ApiHandler<P> = (params: P, request: FastifyRequest, reply: FastifyReply) => Promise<EnvelopeBody | JsonText>;

/**
 * Mounts one contract endpoint: its parameters are validated from the query
 * (GET) or the body (POST) against the contract's schema, and an endpoint
 * that needs a session is refused with 295 before anything else happens.
 * `bodyLimit` narrows the server's body size for an endpoint that takes little.
 */
export function mount<P extends TObject, A extends TSchema>(
  app: FastifyInstance,
  endpoint: Endpoint<P, A>,
  handler: ApiHandler<Static<P>>,
  options: { bodyLimit?: number } = {},
): void {
  const isGet = endpoint.method === 'GET';
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    bodyLimit: options.bodyLimit,
    schema: isGet ? { querystring: endpoint.params } : { body: endpoint.params },
    onRequest: endpoint.auth ? requireSession : undefined,
    // A POST without any body carries no parameters rather than a malformed object.
    preValidation: isGet
      ? undefined
      : async (request) => {
          if (request.body === undefined || request.body === null) request.body = {};
        },
    handler: async (request, reply) => {
      const params = (isGet ? request.query : request.body) as Static<P>;
      const answer = await handler(params, request, reply);
      if (!(answer instanceof JsonText)) return answer;
      return reply.type('application/json; charset=utf-8').send(answer.text);
    },
  });
}
