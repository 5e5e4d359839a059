import { basename } from 'node:path';
import { SNAPSHOT_PATTERN } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { fail, Failures } from '../errors.ts';
import { STORED_NAME } from '../storage/types.ts';
import type { RouteContext } from './context.ts';

const FOREVER = { maxAge: '365d', immutable: true } as const;
/** Stand-in pictures may be replaced by a real frame later; keep them briefly. */
const STAND_IN_CACHE = 'public, max-age=300';

export async function fileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, repos } = ctx;

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/userfiles/:name', async (request, reply) => {
    const { name } = request.params;
    // Only content-derived names exist in the store: nothing else (no path, no dot segment) is looked up.
    if (!STORED_NAME.test(name)) throw fail(Failures.NotFound);
    const row = await repos.files.byName(name);
    if (!row) throw fail(Failures.NotFound);

    const process = request.query['x-oss-process'];
    const snapshot = typeof process === 'string' ? SNAPSHOT_PATTERN.exec(process) : null;
    if (snapshot && row.kind === 'video') {
      const frame = await store.frame(name, Number(snapshot[1]));
      if (frame?.lasting) return reply.sendFile(basename(frame.path), store.framesDir, FOREVER);
      // A nearby frame while ffmpeg is busy: the exact one may be made on a later request.
      if (frame) {
        reply.header('cache-control', STAND_IN_CACHE);
        return reply.sendFile(basename(frame.path), store.framesDir, { cacheControl: false });
      }
      const cover = row.cover ?? (await store.placeholderName());
      reply.header('cache-control', STAND_IN_CACHE);
      return reply.sendFile(cover, store.filesDir, { cacheControl: false });
    }
    return reply.sendFile(name, store.filesDir, { ...FOREVER, acceptRanges: true });
  });
}
