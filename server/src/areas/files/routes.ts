import { PICTURE_VARIANT_NAME, PICTURE_WIDTHS, SNAPSHOT_PATTERN } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileRow } from './repo.ts';
import { fail, Failures } from '../../http/failures.ts';
import { STORED_NAME } from '../../storage/types.ts';
import type { RouteContext } from '../../http/context.ts';

/** Stand-in pictures may be replaced by a real frame later; keep them briefly. */
const STAND_IN_CACHE = 'public, max-age=300';
/** The kinds a picture is stored as, and so the names its copies may belong to. */
const PICTURE_EXTS = ['jpg', 'png', 'webp', 'gif'] as const;

/** Frames are cut as JPEG, and the placeholder cover is one. */
const FRAME_TYPE = 'image/jpeg';

export async function fileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, repos } = ctx;

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/userfiles/:name', async (request, reply) => {
    const { name } = request.params;
    const variant = PICTURE_VARIANT_NAME.exec(name);
    if (variant) return sendVariant(request, reply, variant[1], Number(variant[2]));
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
      if (frame?.lasting) return store.send(request, reply, frame.key, { type: FRAME_TYPE });
      // A nearby frame while ffmpeg is busy: the exact one may be made on a later request.
      if (frame) return store.send(request, reply, frame.key, { type: FRAME_TYPE, cacheControl: STAND_IN_CACHE });
      const cover = row.cover ? await repos.files.byName(row.cover) : undefined;
      if (cover) return store.send(request, reply, store.fileKey(cover.name), { type: cover.mime, cacheControl: STAND_IN_CACHE, size: cover.size });
      return store.send(request, reply, store.fileKey(await store.placeholderName()), { type: FRAME_TYPE, cacheControl: STAND_IN_CACHE });
    }
    // The type is the one sniffed when the file was stored, never one guessed from a name.
    return store.send(request, reply, store.fileKey(name), { type: row.mime, size: row.size });
  });

  /**
   * A picture's copy `width` pixels wide. A width the picture has no copy at (as wide as the picture or wider,
   * or an animated one) is answered with the picture itself, which is what that copy would be; a picture stored
   * before copies were made gets them now, or its own bytes briefly while every slot is busy.
   */
  async function sendVariant(request: FastifyRequest, reply: FastifyReply, sha256: string, width: number): Promise<FastifyReply> {
    if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) throw fail(Failures.NotFound);
    let row: FileRow | undefined;
    for (const ext of PICTURE_EXTS) if ((row = await repos.files.byName(`${sha256}.${ext}`))) break;
    if (!row) throw fail(Failures.NotFound);
    reply.header('content-disposition', 'inline');
    const facts = await store.pictureFacts(row);
    if (facts?.widths.includes(width)) return store.send(request, reply, store.variantKey(sha256, width), { type: 'image/webp' });
    return store.send(request, reply, store.fileKey(row.name), { type: row.mime, size: row.size, cacheControl: facts ? undefined : STAND_IN_CACHE });
  }
}
