import { ResultCode, UPLOAD_FIELD, uploadTargets } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSession, sessionUserId } from '../sessions/session.ts';
import type { FileRow } from './repo.ts';
import { AppError, fail, Failures } from '../../http/failures.ts';
import { holdsNul } from '../../http/nul-guard.ts';
import type { PictureEncoding } from '../../storage/pictures.ts';
import type { StagedFile } from '../../storage/store.ts';
import { absolute, fileAddress } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';
import { uploadKeeping } from './upload-keeping.ts';

/** What the form parser says of a form that is not whole: no boundary, or data ending inside it. */
const MALFORMED_FORM = /^Multipart: Boundary not found$|unexpected end of multipart data/i;

/**
 * A form that breaks off is the sender's fault, not ours: a malformed form, or a sender that closed the
 * connection before its end (the file stream then closes early).
 */
function brokenByClient(err: unknown, request: FastifyRequest): boolean {
  if (err instanceof AppError) return false;
  if (request.raw.destroyed && !request.raw.complete) return true;
  return err instanceof Error && MALFORMED_FORM.test(err.message);
}

/** The multipart limits; per-kind size limits are applied once the content is known. */
export const multipartLimits = {
  fileSize: 50 * 1024 * 1024,
  files: 1,
  fields: 4,
  fieldSize: 1024,
  fieldNameSize: 64,
  parts: 6,
  headerPairs: 64,
} as const;

export interface ReceiveOptions {
  /** Refuse anything that is not a picture. */
  picturesOnly: boolean;
  /** How a picture is encoded again; in the format it came in when left out. */
  picture?: PictureEncoding;
}

/** Receives the one file of an upload form into the store, within the uploader's daily quota. */
export function uploadReceiver(ctx: RouteContext) {
  const keeping = uploadKeeping(ctx);

  return async function receive(request: FastifyRequest, reply: FastifyReply, options: ReceiveOptions): Promise<FileRow> {
    if (!request.isMultipart()) throw fail(Failures.BadParams);
    // Refused before the body is read once the day's bytes are spent; a file that would pass them is cut off as it arrives.
    const allowance = await keeping.allowance(sessionUserId(request), reply);
    const { uploaderId, budget } = allowance;
    let staged: StagedFile | undefined;
    try {
      for await (const part of request.parts()) {
        // `scene` and other small fields carry nothing we keep, but a NUL in one is refused as anywhere else.
        if (part.type !== 'file') {
          if (holdsNul(part.fieldname) || holdsNul(part.value)) throw fail(Failures.BadParams);
          continue;
        }
        if (part.fieldname !== UPLOAD_FIELD || staged) {
          part.file.resume();
          continue;
        }
        // When the whole body arrived before parsing began (the quota was read meanwhile), a form cut off inside
        // its file hands over a stream the parser has already destroyed: it would never end nor fail.
        if (part.file.destroyed) throw fail(Failures.BrokenUpload);
        staged = await ctx.store.stage(part.file, { picturesOnly: options.picturesOnly, picture: options.picture, uploaderId, budget });
      }
      if (!staged) throw fail(Failures.BadParams);
      // Stored only once the whole form has arrived: a request cut off after its file leaves nothing.
      return await keeping.keep(staged, allowance);
    } catch (err) {
      throw brokenByClient(err, request) ? fail(Failures.BrokenUpload) : err;
    } finally {
      await staged?.discard();
    }
  };
}

/** The answer to a stored upload: the file's address under `origin`, and for a video its cover's. */
export function uploadAnswer(origin: string, row: FileRow) {
  return {
    code: ResultCode.FileStored,
    msg: '上传成功',
    path: absolute(origin, fileAddress(row.name)),
    ...(row.kind === 'video' && row.cover ? { image: absolute(origin, fileAddress(row.cover)) } : {}),
  };
}

/** Pictures and videos of works; the avatar upload is the profile's (areas/accounts/routes-profile.ts). */
export async function uploadRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const receive = uploadReceiver(ctx);
  app.post(uploadTargets.work, { onRequest: requireSession }, async (request, reply) =>
    // Pictures and videos of works are public once published: their addresses may take the CDN already.
    uploadAnswer(ctx.mediaOriginOf(request), await receive(request, reply, { picturesOnly: false })),
  );
}
