import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX, resumableUpload, uploadLimits } from '@tessivo/contract';
import { FileStore as TusFileStore } from '@tus/file-store';
import { Server, EVENTS, type Upload } from '@tus/server';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileRow } from './repo.ts';
import { AppError, envelopeOf, Failures, type Failure } from '../../http/failures.ts';
import type { RouteContext } from '../../http/context.ts';
import { uploadAnswer } from './routes-upload.ts';
import { uploadKeeping } from './upload-keeping.ts';
import { CREATED_KEY, entryOfRecord, OWNER_KEY, type UploadRegistry } from './resumable-registry.ts';

/** The Fastify request behind a raw one that the tus server handles: its user, and where answers go. */
export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  userId: number;
  /** The upload the route checked the user's ownership of; none for a creation. */
  id?: string;
  /** The upload a creation made, once the tus server made it. */
  created?: string;
}

/** What a client's metadata may hold: the name and type of its file, briefly. */
const CLIENT_METADATA: readonly string[] = Object.values(resumableUpload.metadata);
const METADATA_VALUE_CHARS = 200;

/** A refusal as the tus server sends it: our envelope as the body, with a status tus clients understand. */
export const refusal = (f: Failure, status: number) => ({ status_code: status, body: JSON.stringify(envelopeOf(f)) });

/** tus clients read the HTTP status; a failure of ours whose status is 200 (a business answer) goes as a client fault. */
const statusOf = (f: Failure) => (f.status >= 400 ? f.status : 400);

/** The tus server's own refusals, with our envelopes for bodies. */
function mapped(status: number) {
  if (status === 413) return refusal(Failures.FileTooLarge, status);
  if (status === 404 || status === 410) return refusal(Failures.BrokenUpload, status);
  if (status >= 500) return refusal(Failures.Internal, status);
  return refusal(Failures.BadParams, status);
}

/**
 * The tus server over the file store's temporary folder. The route hands it only requests it has
 * already checked (a signed-in owner, a declared length within the limits); it keeps the bytes,
 * and once the last one is in the file goes through the same staging, quota and commit as a
 * multipart upload, and the finishing PATCH answers with the same body.
 */
/**
 * The tus file store, but for the folder check its constructor starts and never waits for: the registry made
 * the folder already, and that check throws out of a callback when the folder goes away early (a server closed
 * right after its start), taking the process down.
 */
class PartsStore extends TusFileStore {}
// The check is private to the library's types, not to its code.
(PartsStore.prototype as unknown as { checkOrCreateDirectory(): void }).checkOrCreateDirectory = () => {};

export function createTusServer(ctx: RouteContext, registry: UploadRegistry, callOf: (raw: object) => Call | undefined) {
  const keeping = uploadKeeping(ctx);
  const datastore = new PartsStore({ directory: registry.dir });
  const partPath = (id: string) => join(registry.dir, id);

  const callIn = (req: { runtime?: { node?: { req?: object } } }): Call | undefined => {
    const raw = req.runtime?.node?.req;
    return raw && callOf(raw);
  };
  const callBehind = (req: { runtime?: { node?: { req?: object } } }): Call => {
    const call = callIn(req);
    if (!call) throw refusal(Failures.Internal, 500);
    return call;
  };

  /** Stages the received bytes as any upload is staged, and stores them within the owner's quota. */
  async function store(call: Call, upload: Upload): Promise<FileRow> {
    const allowance = await keeping.allowance(call.userId, call.reply);
    // The part is moved into the store, not copied: the upload is over and its part is removed after anyway.
    const staged = await ctx.store.stageFile(partPath(upload.id), { picturesOnly: false, uploaderId: call.userId, budget: allowance.budget });
    try {
      return await keeping.keep(staged, allowance);
    } finally {
      await staged.discard();
    }
  }

  const tus = new Server({
    path: API_PREFIX + resumableUpload.path,
    datastore,
    maxSize: uploadLimits.video,
    // The app may be served from another origin than the API; a relative address resolves against the one it called.
    relativeLocation: true,
    // The upload acted on is the one whose owner the route checked, never one read again from the URL.
    getFileIdFromRequest: (req) => callBehind(req).id,
    async onUploadCreate(req, upload) {
      const call = callBehind(req);
      const metadata: Record<string, string | null> = {};
      for (const key of CLIENT_METADATA) {
        const value = upload.metadata?.[key];
        if (typeof value === 'string') metadata[key] = value.slice(0, METADATA_VALUE_CHARS);
      }
      metadata[OWNER_KEY] = String(call.userId);
      metadata[CREATED_KEY] = String(ctx.now());
      return { metadata };
    },
    async onUploadFinish(req, upload) {
      const call = callBehind(req);
      let row: FileRow;
      try {
        row = await store(call, upload);
      } catch (err) {
        await registry.remove(upload.id);
        if (err instanceof AppError) throw refusal(err.failure, statusOf(err.failure));
        call.request.log.error({ err }, 'storing a finished resumable upload failed');
        throw refusal(Failures.Internal, 500);
      }
      // The bytes are in the store now; the marker answers a client that missed this answer.
      await registry.finish(upload.id, row.name);
      await Promise.all([partPath(upload.id), `${partPath(upload.id)}.json`].map((f) => rm(f, { force: true })));
      return {
        status_code: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(uploadAnswer(ctx.mediaOriginOf(call.request), row)),
      };
    },
    async onResponseError(req, err) {
      // A creation refused after the tus server made its upload (bytes past the length, a client gone): before the
      // refusal goes out, nothing of it is left to count against the user's or the server's unfinished uploads.
      const created = callIn(req)?.created;
      if (created && !registry.get(created)?.stored) await registry.remove(created);
      const status = 'status_code' in err && typeof err.status_code === 'number' ? err.status_code : 500;
      if ('body' in err && typeof err.body === 'string' && err.body.startsWith('{')) return { status_code: status, body: err.body };
      return mapped(status);
    },
  });

  tus.on(EVENTS.POST_CREATE, (req, upload) => {
    const entry = entryOfRecord(upload);
    if (entry) registry.add(upload.id, entry);
    const call = callIn(req);
    if (call) call.created = upload.id;
  });
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => void registry.remove(id));
  return tus;
}
