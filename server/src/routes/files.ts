import { basename } from 'node:path';
import { SNAPSHOT_PATTERN } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { fail, Failures } from '../errors.ts';
import { STORED_NAME } from '../storage/types.ts';
import type { RouteContext } from './context.ts';

/** The type is the one sniffed when the file was stored, never one guessed from a name. */
const FOREVER = { maxAge: '365d', immutable: true, contentType: false } as const;
/** Stand-in pictures may be replaced by a real frame later; keep them briefly. */
const STAND_IN_CACHE = 'public, max-age=300';
/** Frames are cut as JPEG, and the placeholder cover is one. */
const FRAME_TYPE = 'image/jpeg';

export async function fileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, repos } = ctx;

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/userfiles/:name', async (request, reply) => {
    const { name } = request.params;
    // Only content-derived names exist in the store: nothing else (no path, no dot segment) is looked up.
    if (!STORED_NAME.test(name)) throw fail(Failures.NotFound);
    const row = await repos.files.byName(name);
    if (!row) throw fail(Failures.NotFound);

    // Shown in place, never offered as a download, and only ever as the picture or video it was sniffed as.
    reply.header('content-disposition', 'inline');
    const process = request.query['x-oss-process'];
    const snapshot = typeof process === 'string' ? SNAPSHOT_PATTERN.exec(process) : null;
    if (snapshot && row.kind === 'video') {
      const frame = await store.frame(name, Number(snapshot[1]));
      if (frame?.lasting) return reply.type(FRAME_TYPE).sendFile(basename(frame.path), store.framesDir, FOREVER);
      // A nearby frame while ffmpeg is busy: the exact one may be made on a later request.
      if (frame) {
        reply.header('cache-control', STAND_IN_CACHE);
        return reply.type(FRAME_TYPE).sendFile(basename(frame.path), store.framesDir, { cacheControl: false, contentType: false });
      }
      const cover = row.cover ? await repos.files.byName(row.cover) : undefined;
      reply.header('cache-control', STAND_IN_CACHE);
      if (cover) return reply.type(cover.mime).sendFile(cover.name, store.filesDir, { cacheControl: false, contentType: false });
      return reply.type(FRAME_TYPE).sendFile(await store.placeholderName(), store.filesDir, { cacheControl: false, contentType: false });
    }
    return reply.type(row.mime).sendFile(name, store.filesDir, { ...FOREVER, acceptRanges: true });
  });
}
