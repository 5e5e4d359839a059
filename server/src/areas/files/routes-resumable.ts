import { API_PREFIX, RESUMABLE_ID, resumableUpload, uploadLimits } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, envelopeOf, Failures, type Failure } from '../../http/failures.ts';
import type { RouteContext } from '../../http/context.ts';
import { uploadAnswer } from './routes-upload.ts';
import { uploadKeeping } from './upload-keeping.ts';
import { UploadRegistry, type UploadEntry } from './resumable-registry.ts';
import { createTusServer, type Call } from './resumable-tus-server.ts';

export interface ResumableOptions {
  /** Where the bytes of unfinished uploads wait: a folder of the file store's temporary one. */
  dir: string;
  /** Age at which an upload, finished or not, is forgotten and its bytes removed. */
  afterMs: number;
}

/** Unfinished uploads of everyone together: with the per-user cap this bounds the disk they take. */
const UNFINISHED_IN_ALL = 500;

const LENGTH = /^[0-9]{1,12}$/;

/** Where creations go, as the request line names it. */
const CREATIONS_AT = API_PREFIX + resumableUpload.path;

/** What a request line's target names: the address of creations (`id` null), one upload, or a refusal. */
type Target = { id: string | null } | { refused: Failure; status: number };

/**
 * The upload a request names, read once from its target exactly as it arrived, so that the owner check and
 * the tus server act on the same id. Fastify's router ends the path at `?` or `#` while the tus server takes
 * the last segment of the whole URL: a target with anything after the id is refused, never parsed twice.
 */
function targetOf(target: string): Target {
  if (/[?#]/.test(target)) return { refused: Failures.BadParams, status: 400 };
  if (target === CREATIONS_AT) return { id: null };
  const id = target.startsWith(`${CREATIONS_AT}/`) ? target.slice(CREATIONS_AT.length + 1) : '';
  return RESUMABLE_ID.test(id) ? { id } : { refused: Failures.BrokenUpload, status: 404 };
}

/** Resumable uploads: the routes below the API base and the removal of old ones, which the upload sweep runs. */
export async function resumableUploads(ctx: RouteContext, options: ResumableOptions) {
  const registry = new UploadRegistry(options.dir);
  await registry.load();
  const calls = new WeakMap<object, Call>();
  const tus = createTusServer(ctx, registry, (raw) => calls.get(raw));
  const keeping = uploadKeeping(ctx);
  const base = resumableUpload.path;

  const refuse = (reply: FastifyReply, f: Failure, status: number) =>
    reply.code(status).header('tus-resumable', resumableUpload.tusVersion).type('application/json; charset=utf-8').send(envelopeOf(f));

  /** Hands a checked request to the tus server, which answers on the raw response itself; `id` is the checked upload, none for a creation. */
  async function handOver(request: FastifyRequest, reply: FastifyReply, userId: number, id?: string): Promise<void> {
    // The headers set so far (CORS, the base headers) go with the answer that tus writes.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    reply.hijack();
    const call: Call = { request, reply, userId, id };
    calls.set(request.raw, call);
    try {
      await tus.handle(request.raw, reply.raw);
    } catch (err) {
      request.log.error({ err }, 'resumable upload failed');
      if (!reply.raw.headersSent) reply.raw.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      reply.raw.end(JSON.stringify(envelopeOf(Failures.Internal)));
    } finally {
      // A creation answered without its address leaves nothing behind (the tus server's refusals remove it before
      // they go out; this catches the rest); one finished at once is stored and stays.
      const created = call.created;
      const entry = created === undefined ? undefined : registry.get(created);
      if (created && entry && !entry.stored && reply.raw.statusCode !== 201) await registry.remove(created);
    }
  }

  /** The request's target checked; undefined once refused (a query or fragment, an address that names no upload). */
  function addressOf(request: FastifyRequest, reply: FastifyReply): { id: string | null } | undefined {
    const target = targetOf(request.raw.url ?? '');
    if ('refused' in target) return void refuse(reply, target.refused, target.status);
    return target;
  }

  /** The finished answer again: the same body as the finishing PATCH, while the marker lasts. */
  async function answerFinished(request: FastifyRequest, reply: FastifyReply, entry: UploadEntry & { stored: string }) {
    const row = await ctx.repos.files.byName(entry.stored);
    if (!row) return refuse(reply, Failures.BrokenUpload, 410);
    reply.header('tus-resumable', resumableUpload.tusVersion).header('upload-offset', String(entry.size)).header('upload-length', String(entry.size));
    reply.header('cache-control', 'no-store');
    if (request.method === 'HEAD') return reply.code(200).send();
    return reply.code(200).send(uploadAnswer(ctx.mediaOriginOf(request), row));
  }

  /** The signed-in owner's upload of the address, refused otherwise; undefined once refused. */
  async function ownUpload(request: FastifyRequest, reply: FastifyReply): Promise<{ id: string; entry: UploadEntry; userId: number } | undefined> {
    const address = addressOf(request, reply);
    if (!address) return;
    const session = request.session;
    if (!session) return void refuse(reply, Failures.NotLoggedIn, 401);
    const id = address.id ?? '';
    const entry = RESUMABLE_ID.test(id) ? await registry.find(id) : undefined;
    if (!entry) return void refuse(reply, Failures.BrokenUpload, 404);
    if (entry.owner !== session.userId) return void refuse(reply, Failures.Forbidden, 403);
    if (!entry.stored && entry.created < ctx.now() - options.afterMs) {
      await registry.remove(id);
      return void refuse(reply, Failures.BrokenUpload, 410);
    }
    return { id, entry, userId: session.userId };
  }

  async function routes(app: FastifyInstance): Promise<void> {
    await app.register(async (scope) => {
      // The tus server reads the bodies itself, whatever their type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

      scope.post(base, async (request, reply) => {
        const address = addressOf(request, reply);
        if (!address) return reply;
        if (address.id !== null) return refuse(reply, Failures.BrokenUpload, 404);
        const userId = request.session?.userId;
        if (userId === undefined) return refuse(reply, Failures.NotLoggedIn, 401);
        const length = request.headers['upload-length'];
        // The length is declared up front: a deferred one could not be held to the limits.
        if (request.headers['upload-defer-length'] !== undefined || typeof length !== 'string' || !LENGTH.test(length) || Number(length) === 0) {
          return refuse(reply, Failures.BadParams, 400);
        }
        if (Number(length) > uploadLimits.video) return refuse(reply, Failures.FileTooLarge, 413);
        if (registry.unfinished(userId) >= resumableUpload.unfinishedPerUser) return refuse(reply, Failures.RateLimited, 429);
        if (registry.unfinished() >= UNFINISHED_IN_ALL) return refuse(reply, Failures.Busy, 503);
        // The slot is held from the count on, over the awaits below, until the record exists or the creation failed.
        registry.reserve(userId);
        try {
          try {
            const { budget } = await keeping.allowance(userId, reply);
            if (Number(length) > budget.bytes) throw budget.overBudget();
          } catch (err) {
            if (err instanceof AppError) return refuse(reply, err.failure, err.failure.status);
            throw err;
          }
          return await handOver(request, reply, userId);
        } finally {
          registry.release(userId);
        }
      });

      // A custom HEAD first, so that Fastify does not derive one from the GET.
      scope.route({
        method: ['HEAD', 'PATCH', 'DELETE'],
        url: `${base}/:id`,
        handler: async (request, reply) => {
          const own = await ownUpload(request, reply);
          if (!own) return reply;
          if (own.entry.stored) {
            if (request.method === 'DELETE') return refuse(reply, Failures.Forbidden, 403);
            return answerFinished(request, reply, { ...own.entry, stored: own.entry.stored });
          }
          return handOver(request, reply, own.userId, own.id);
        },
      });

      scope.get(`${base}/:id`, { exposeHeadRoute: false }, async (request, reply) => {
        const own = await ownUpload(request, reply);
        if (!own) return reply;
        if (!own.entry.stored) return refuse(reply, Failures.BrokenUpload, 409);
        return answerFinished(request, reply, { ...own.entry, stored: own.entry.stored });
      });
    });
  }

  /** Removes uploads older than the age, finished or not, a bounded batch per run. */
  async function sweep(batch: number): Promise<number> {
    const ids = registry.createdBefore(ctx.now() - options.afterMs, batch);
    for (const id of ids) await registry.remove(id);
    return ids.length;
  }

  return { routes, sweep };
}
