import { PassThrough } from 'node:stream';
import { messageStream } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../sessions/session.ts';
import { fail, Failures } from '../../http/failures.ts';
import { lastEventId, sseEvent, sseRetry } from '../../http/sse.ts';
import type { StreamHub } from './stream-hub.ts';
import type { RouteContext } from '../../http/context.ts';

/**
 * The live message stream (Server-Sent Events) of the signed-in user. The session comes from the `token`
 * header like every call's; the stream is admitted under the caps before anything is read, then starts with
 * what happened since `Last-Event-ID` (a group each, from the database, so that it resumes on any process)
 * and the `ready` event whose id a later stream resumes from.
 */
export async function messageStreamRoutes(app: FastifyInstance, ctx: RouteContext, hub: StreamHub): Promise<void> {
  const { notifications } = ctx.repos;

  app.get(messageStream.path, { onRequest: requireSession }, async (request, reply) => {
    const { userId, tokenHash } = request.session!;
    const stream = hub.admit(userId, request.ip, tokenHash);
    if (typeof stream === 'string') throw fail(Failures.RateLimited);

    const after = lastEventId(request.headers['last-event-id']);
    let news: Awaited<ReturnType<typeof notifications.newerThan>>;
    try {
      news = await notifications.newerThan(userId, after ?? 0);
    } catch (err) {
      stream.close();
      throw err;
    }

    const body = new PassThrough();
    const raw = reply.raw;
    body.once('close', () => stream.close());
    stream.attach({
      write: (frame) => body.write(frame),
      end: () => {
        // A stream ended by the server closes its connection too: a stopping server then waits for nobody.
        raw.once('finish', () => raw.socket?.end());
        body.end();
      },
      get unsent() {
        return body.writableLength + (raw.writableLength ?? 0);
      },
    });

    body.write(sseRetry(messageStream.retryDelaysMs.first));
    // Without `Last-Event-ID` the app has just read the groups: only where it stands is sent, no news.
    if (after !== undefined) for (const g of news) body.write(sseEvent(messageStream.events.news, g.id, { group: g.group }));
    const newest = news.reduce((most, g) => Math.max(most, g.id), after ?? 0);
    body.write(sseEvent(messageStream.events.ready, newest, {}));

    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      // nginx and its kind would otherwise hold the frames back until a buffer fills
      .header('x-accel-buffering', 'no')
      .send(body);
  });
}
