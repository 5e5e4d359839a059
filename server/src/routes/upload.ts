import { ResultCode, UPLOAD_FIELD, uploadTargets } from '@tessivo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession, sessionUserId } from '../auth/session.ts';
import type { FileRow } from '../db/files.ts';
import { AppError, fail, Failures } from '../errors.ts';
import type { StagedFile } from '../storage/store.ts';
import { absolute, fileAddress } from '../urls.ts';
import type { RouteContext } from './context.ts';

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

export async function uploadRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  async function receive(request: FastifyRequest, picturesOnly: boolean): Promise<FileRow> {
    if (!request.isMultipart()) throw fail(Failures.BadParams);
    const uploaderId = sessionUserId(request);
    let staged: StagedFile | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue; // `scene` and other small fields carry nothing we keep
        if (part.fieldname !== UPLOAD_FIELD || staged) {
          part.file.resume();
          continue;
        }
        staged = await ctx.store.stage(part.file, { picturesOnly, uploaderId });
      }
      if (!staged) throw fail(Failures.BadParams);
      // Stored only once the whole form has arrived: a request cut off after its file leaves nothing.
      return await staged.commit();
    } catch (err) {
      throw brokenByClient(err, request) ? fail(Failures.BrokenUpload) : err;
    } finally {
      await staged?.discard();
    }
  }

  const answer = (request: FastifyRequest, row: FileRow) => {
    const origin = ctx.originOf(request);
    return {
      code: ResultCode.FileStored,
      msg: '上传成功',
      path: absolute(origin, fileAddress(row.name)),
      ...(row.kind === 'video' && row.cover ? { image: absolute(origin, fileAddress(row.cover)) } : {}),
    };
  };

  app.post(uploadTargets.work, { onRequest: requireSession }, async (request) => answer(request, await receive(request, false)));
  app.post(uploadTargets.avatar, { onRequest: requireSession }, async (request) => answer(request, await receive(request, true)));
}
