import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, messageStream, resumableUpload } from '@tessivo/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import type { CodeSweep } from './areas/accounts/codes.ts';
import { adminRoutes } from './areas/review/routes.ts';
import { sessionPlugin } from './areas/sessions/session.ts';
import { createContext, DEFAULT_SESSION_TTL_MS, type ServerOptions } from './context.ts';
import type { NotificationSweep } from './areas/notifications/sweep.ts';
import type { ScoreSweep } from './areas/feeds/score-sweep.ts';
import type { PictureBackfill } from './storage/picture-backfill.ts';
import type { Repos } from './repos/repos.ts';
import { compressAnswers } from './http/compression.ts';
import { CONNECTION_LIMITS, guardConnections, serverTimeouts } from './http/connections.ts';

import { frameworkFailure, installErrorHandling } from './http/errors.ts';
import { baseHeaders } from './http/headers.ts';
import { refuseNulParameters } from './http/nul-guard.ts';
import { abuseLimitsPlugin } from './limits/plugin.ts';
import { healthRoutes } from './ops/health.ts';
import { installMetrics } from './ops/metrics.ts';
import { withLoggedUrls } from './ops/logged-url.ts';
import { REQUEST_ID_HEADER, requestIds } from './ops/request-id.ts';
import { accountRoutes } from './areas/accounts/routes.ts';
import { authorRoutes } from './areas/social/routes-authors.ts';
import { blockRoutes } from './areas/social/routes-block.ts';
import { contentRoutes } from './areas/works/routes-content.ts';
import type { RouteContext } from './http/context.ts';
import { discoverRoutes } from './areas/feeds/routes-discover.ts';
import { feedRoutes } from './areas/feeds/routes.ts';
import { fileRoutes } from './areas/files/routes.ts';
import { invitePageRoutes } from './areas/invitations/routes.ts';
import { messageRoutes } from './areas/notifications/routes.ts';
import { myRoutes } from './areas/social/routes-my.ts';
import { payRoutes } from './areas/wallet/routes-pay.ts';
import { portraitRoutes } from './areas/accounts/routes-portraits.ts';
import { profileRoutes } from './areas/accounts/routes-profile.ts';
import { replyRoutes } from './areas/comments/routes.ts';
import { sessionRoutes } from './areas/sessions/routes.ts';
import { messageStreamRoutes } from './areas/notifications/routes-stream.ts';
import type { StreamHub } from './areas/notifications/stream-hub.ts';
import { settingsRoutes } from './http/settings-js.ts';
import { sharePageRoutes } from './areas/works/routes-share.ts';
import { staticAppRoutes } from './http/static-app.ts';
import { statsRoutes } from './areas/usage/routes.ts';
import { multipartLimits, uploadRoutes } from './areas/files/routes-upload.ts';
import { versionRoutes } from './areas/versions/routes.ts';
import { videoRoutes } from './areas/videos/routes.ts';
import { walletRoutes } from './areas/wallet/routes.ts';
import { workRoutes } from './areas/works/routes.ts';
import { seed as runSeed } from './seed/index.ts';
import type { FileStore } from './storage/store.ts';
import type { UploadSweep } from './storage/sweep.ts';


/** The options of `buildServer`: the checked config (config.ts) or a test's choice of parts. */
export type BuildOptions = ServerOptions;

export interface TessivoServer extends FastifyInstance {
  repos: Repos;
  store: FileStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    store: FileStore;
    uploadSweep: UploadSweep;
    codeSweep: CodeSweep;
    notificationSweep: NotificationSweep;
    scoreSweep: ScoreSweep;
    pictureBackfill: PictureBackfill;
    messageStreams: StreamHub;
  }
}

/** The file store's own check of its backend, for the stores that have one. */
function fileStoreCheck(store: FileStore): (() => Promise<unknown>) | undefined {
  const { check } = store as Partial<{ check(): Promise<unknown> }>;
  return check ? () => check.call(store) : undefined;
}

export { DEFAULT_SESSION_TTL_MS };
const JSON_BODY_LIMIT = 1024 * 1024;

type Routes = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

/** The API's areas, under the API prefix; each gets the context as its plugin options. */
const API_ROUTES: readonly Routes[] = [
  sessionRoutes, uploadRoutes, profileRoutes, feedRoutes, contentRoutes, videoRoutes, discoverRoutes, authorRoutes, replyRoutes,
  workRoutes, statsRoutes, accountRoutes, payRoutes, myRoutes, messageRoutes, walletRoutes, blockRoutes,
];

/** The pages and files served beside the API. */
const PAGE_ROUTES: readonly Routes[] = [versionRoutes, fileRoutes, portraitRoutes, settingsRoutes, invitePageRoutes, sharePageRoutes];

/** Builds the whole server without listening; callers add routes or call `ready`/`listen`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const connections = { ...CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...serverTimeouts(connections),
    logger: withLoggedUrls(options.logger ?? false),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    genReqId: requestIds(),
    // Queries and forms carry text, so digits must still meet the contract's numbers; a list is never taken for
    // the one value a field holds (coercing arrays would read `["1"]` as "1").
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    frameworkErrors: frameworkFailure,
  });
  guardConnections(app.server, connections, app.log);
  // Before every route: the plugin wraps the routes registered after it.
  await compressAnswers(app);
  installMetrics(app, options.metricsToken);
  const ctx = await createContext(options, app.log);
  const { repos, store, shared } = ctx;
  app.addHook('onClose', async () => ctx.close());
  app.addHook('onReady', async () => ctx.start());
  app.addHook('onRequest', (request, reply, done) => {
    repos.startRequest();
    baseHeaders(reply);
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.decorate('repos', repos);
  app.decorate('store', store);
  app.decorate('uploadSweep', ctx.uploadSweep);
  app.decorate('notificationSweep', ctx.notificationSweep);
  app.decorate('codeSweep', ctx.codeSweep);
  app.decorate('scoreSweep', ctx.scoreSweep);
  app.decorate('pictureBackfill', ctx.pictureBackfill);
  app.decorate('messageStreams', ctx.streams);
  // Before the server waits for its requests in flight: a stream would hold it until the deadline.
  app.addHook('preClose', (done) => {
    ctx.streams.closeAll();
    done();
  });

  // Sessions that can never be valid again only take space; revoked ones stay a while so their history can be audited.
  await repos.sessions.purge(ctx.now(), ctx.now() - DEFAULT_SESSION_TTL_MS);
  // Processes starting together on an empty database seed it once: the others wait, then find users there.
  if (options.seed) await repos.exclusive(() => runSeed({ repos, store, assetsDir: ctx.assetsDir, passwordCost: ctx.passwordCost, now: ctx.now() }));

  installErrorHandling(app, ctx);
  // Forms are accepted as well as JSON: simple clients and curl post them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Only for reply.sendFile: every route names the folder it serves from.
  await app.register(fastifyStatic, { root: options.dataDir, serve: false });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });
  await app.register(sessionPlugin, { repos, now: ctx.now, ttlMs: ctx.sessionTtlMs });

  await app.register(
    async (api) => {
      // The token travels in a header, not a cookie, so any origin may call (dev server, web views).
      await api.register(fastifyCors, { origin: '*', allowedHeaders: ['token', 'content-type', ...resumableUpload.requestHeaders, ...messageStream.requestHeaders], maxAge: 86400 });
      // After CORS, so that a refusal is readable from other origins too.
      await api.register(abuseLimitsPlugin, { limits: ctx.limits, now: ctx.now, rates: shared.rates });
      refuseNulParameters(api);
      // Each area is a plugin given the one context as its options.
      for (const routes of API_ROUTES) await api.register(routes, ctx);
      await ctx.resumable.routes(api);
      await messageStreamRoutes(api, ctx, ctx.streams);
    },
    { prefix: API_PREFIX },
  );
  healthRoutes(app, { database: () => repos.ping(), files: fileStoreCheck(store), redis: shared.redis });
  for (const routes of PAGE_ROUTES) await app.register(routes, ctx);
  await ctx.wallet.face.routes?.(app);
  await app.register(adminRoutes, ctx);
  await app.register(staticAppRoutes, ctx);
  return app;
}
