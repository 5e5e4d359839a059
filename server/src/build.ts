import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, messageStream, resumableUpload } from '@tessivo/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { CodeSweep, PhoneCodes } from './accounts/codes.ts';
import { DEFAULT_CODE_RULES, type CodeRules } from './accounts/rules.ts';
import { DEFAULT_SMS_GATEWAY, SMS_GATEWAYS, type SmsDelivery } from './accounts/sms.ts';
import { DEFAULT_PASSWORD_COST } from './auth/password.ts';
import { adminRoutes } from './admin/routes.ts';
import { sessionPlugin } from './auth/session.ts';
import { assetsDir as defaultAssetsDir, DEFAULT_FEEDBACK_PER_DAY, DEFAULT_INVITE_REWARD_FEN, DEFAULT_SHARES_PER_DAY, DEFAULT_READ_LIMITS, defaultForbiddenWordsFile, STORAGE_LIMITS, type ReadLimits, type StorageLimits } from './config.ts';
import { openRepos, type Repos } from './db/repos.ts';
import { openPgRepos } from './db/pg/repos.ts';
import { compressAnswers } from './http/compression.ts';
import { CONNECTION_LIMITS, guardConnections, serverTimeouts, type ConnectionLimits } from './http/connections.ts';
import { frameworkFailure, installErrorHandling } from './http/errors.ts';
import { baseHeaders } from './http/headers.ts';
import { refuseNulParameters } from './http/nul-guard.ts';
import { abuseLimits, type AbuseLimits } from './limits/abuse.ts';
import { abuseLimitsPlugin } from './limits/plugin.ts';
import { healthRoutes } from './ops/health.ts';
import { installMetrics } from './ops/metrics.ts';
import { withLoggedUrls } from './ops/logged-url.ts';
import { REQUEST_ID_HEADER, requestIds } from './ops/request-id.ts';
import { sharedState } from './shared-state/index.ts';
import { accountRoutes } from './routes/account.ts';
import { authorRoutes } from './routes/authors.ts';
import { blockRoutes } from './routes/block.ts';
import { contentRoutes } from './routes/content.ts';
import { makeMediaOriginOf, makeOriginOf, type RouteContext } from './routes/context.ts';
import { discoverRoutes } from './routes/discover.ts';
import { feedRoutes } from './routes/feed.ts';
import { fileRoutes } from './routes/files.ts';
import { myRoutes } from './routes/my.ts';
import { portraitRoutes } from './routes/portraits.ts';
import { profileRoutes } from './routes/profile.ts';
import { replyRoutes } from './routes/reply.ts';
import { sessionRoutes } from './routes/session.ts';
import { statsRoutes } from './routes/stats.ts';
import { messageRoutes } from './routes/messages.ts';
import { messageStreamRoutes } from './routes/message-stream.ts';
import { STREAM_LIMITS, StreamHub, type StreamLimits } from './live/stream-hub.ts';
import { NotificationSweep } from './db/notification-sweep.ts';
import { ScoreSweep } from './db/score-sweep.ts';
import { settingsRoutes } from './routes/settings-js.ts';
import { hasBuiltApp, staticAppRoutes } from './routes/static-app.ts';
import { invitePageRoutes } from './routes/invite-page.ts';
import { sharePageRoutes } from './routes/share-page.ts';
import { multipartLimits, uploadRoutes } from './routes/upload.ts';
import { payRoutes } from './routes/pay.ts';
import { videoRoutes } from './routes/videos.ts';
import { walletRoutes } from './routes/wallet.ts';
import { DEFAULT_FACE_PROVIDER, FACE_PROVIDERS, type FaceProvider } from './wallet/face.ts';
import { versionRoutes } from './routes/version.ts';
import { workRoutes } from './routes/work.ts';
import { limitCardJson } from './records/content-json.ts';
import { seed as runSeed } from './seed/index.ts';
import type { ServerSettings } from './settings.ts';
import { findOnPath } from './storage/frames.ts';
import type { StoreSettings } from './storage/objects.ts';
import { openObjects } from './storage/open-objects.ts';
import { ContentStore, type FileStore } from './storage/store.ts';
import { UploadSweep } from './storage/sweep.ts';
import { resumableUploads } from './uploads-resumable/routes.ts';
import { loadWordFilter } from './text/forbidden-words.ts';
import { htmlCleaner, type HtmlLimits } from './text/html.ts';

export interface BuildOptions {
  dbFile: string;
  /** A PostgreSQL address (`postgres://…`): the data lives there instead of in `dbFile`. */
  databaseUrl?: string;
  /** Root of the file store (uploads, frames, temporary files). */
  dataDir: string;
  /** Built app to serve at `/`; may be missing. */
  appDist?: string;
  settings: ServerSettings;
  logger?: FastifyServerOptions['logger'];
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** scrypt N for new password hashes. */
  passwordCost?: number;
  /** ffmpeg executable; null turns frame extraction off, and the ffprobe check of videos with it. Found on PATH when not given. */
  ffmpeg?: string | null;
  /** ffprobe executable; null checks videos by their container only. Found on PATH when not given and ffmpeg is on. */
  ffprobe?: string | null;
  /** Replaces some of the file store's limits; the rest keep their defaults. */
  storage?: Partial<StorageLimits>;
  /** Where uploads are kept (a bucket, or the data folder when left out) and the origin of public file addresses. */
  store?: StoreSettings;
  /** Where the built-in pictures (portraits, demo media, placeholder) live. */
  assetsDir?: string;
  sessionTtlMs?: number;
  trustProxy?: boolean;
  /** List of words that comments may not contain, one a line. */
  forbiddenWordsFile?: string;
  /** Clock in epoch milliseconds; tests move it instead of waiting. */
  now?: () => number;
  /** Replaces some of the abuse limits (`NO_ABUSE_LIMITS` turns them all off); the rest keep their values. */
  limits?: Partial<AbuseLimits>;
  /** Replaces some of the connection deadlines and the per-address cap; the rest keep their defaults. */
  connections?: Partial<ConnectionLimits>;
  /** Replaces some of the bounds on work bodies and their cleaning; the rest keep their defaults. */
  html?: Partial<HtmlLimits>;
  /** What the read caches may hold and how views count; defaults where left out. */
  readLimits?: Partial<ReadLimits>;
  /** Replaces some of the rules of phone codes (validity, tries, spacing, daily caps). */
  codes?: Partial<CodeRules>;
  /** Key under which codes are kept; a fresh random one when not given (codes sent before a restart then stop working). */
  codeSecret?: string;
  /** Name of the SMS gateway (SMS_GATEWAYS in accounts/sms.ts), or a gateway itself; the embedded outbox when not given. */
  sms?: string | SmsDelivery;
  /** How often the leftovers of codes are swept away; 0 never on its own. */
  codeSweepIntervalMs?: number;
  /**
   * Whether the recommendation scores are swept on a timer (the default). Off, a pass runs only when asked
   * (`app.scoreSweep.runPass()`): tests that compare the database before and after a call keep it still.
   */
  scoreSweepTimer?: boolean;
  /** Feedback and reports one user may send per China day (DEFAULT_FEEDBACK_PER_DAY). */
  feedbackPerDay?: number;
  /** Name of the real-name check's provider (FACE_PROVIDERS in wallet/face.ts), or a provider itself; the development one when not given. */
  faceProvider?: string | FaceProvider;
  /** Fen credited to the inviter when an invited user completes the real-name check (DEFAULT_INVITE_REWARD_FEN). */
  inviteRewardFen?: number;
  /** Invitation shares recorded per user and China day (DEFAULT_SHARES_PER_DAY). */
  sharesPerDay?: number;
  /** Redis (redis://…) for the limits and console sessions that several processes share; this process's memory when not given. */
  redisUrl?: string;
  /** Bearer token of /metrics; without one /metrics is off. */
  metricsToken?: string;
  /** Replaces some of the caps and the heartbeat of the live message streams; the rest keep their defaults. */
  streams?: Partial<StreamLimits>;
}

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
    messageStreams: StreamHub;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CODE_SWEEP_INTERVAL_MS = 5 * 60 * 1000;
const CODE_SWEEP_BATCH = 500;

/** The file store's own check of its backend, for the stores that have one. */
function fileStoreCheck(store: FileStore): (() => Promise<unknown>) | undefined {
  const { check } = store as Partial<{ check(): Promise<unknown> }>;
  return check ? () => check.call(store) : undefined;
}

export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;
const JSON_BODY_LIMIT = 1024 * 1024;

/** Builds the whole server without listening; callers add routes or call `ready`/`listen`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = abuseLimits(options.limits);
  const readLimits = { ...DEFAULT_READ_LIMITS, ...options.readLimits };
  const assetsDir = options.assetsDir ?? defaultAssetsDir;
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
  const shared = await sharedState(options.redisUrl);
  app.addHook('onClose', async () => shared.close());

  limitCardJson(readLimits.cacheBytes);
  const repos = options.databaseUrl
    ? await openPgRepos(options.databaseUrl, readLimits)
    : openRepos(options.dbFile, { backgroundCheckpoints: true, ...readLimits }).repos;
  app.addHook('onClose', async () => repos.close());
  app.addHook('onRequest', (request, reply, done) => {
    repos.startRequest();
    baseHeaders(reply);
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  const storage: StorageLimits = { ...STORAGE_LIMITS, ...options.storage };
  const ffmpeg = options.ffmpeg === undefined ? findOnPath('ffmpeg') : options.ffmpeg;
  const store = new ContentStore({
    dataDir: options.dataDir,
    objects: openObjects(options.dataDir, options.store?.s3),
    repos,
    ffmpeg,
    ffprobe: options.ffprobe !== undefined ? options.ffprobe : ffmpeg === null ? null : findOnPath('ffprobe'),
    limits: storage,
    placeholderCover: join(assetsDir, 'placeholder', 'video-cover.jpg'),
    now,
  });
  await store.init();
  const sweep = new UploadSweep({
    repos,
    store,
    now,
    intervalMs: storage.sweepIntervalMs,
    afterMs: storage.sweepAfterMs,
    batch: storage.sweepBatch,
    onError: (err) => app.log.error({ err }, 'sweep of unused uploads failed'),
    alsoSweep: [(batch) => resumable.sweep(batch)],
  });
  app.addHook('onClose', async () => sweep.stop());
  app.addHook('onReady', async () => sweep.start());
  app.decorate('repos', repos);
  app.decorate('store', store);
  app.decorate('uploadSweep', sweep);
  const notificationSweep = new NotificationSweep({
    notifications: repos.notifications,
    now,
    onError: (err) => app.log.error({ err }, 'sweep of old notifications failed'),
  });
  app.addHook('onClose', async () => notificationSweep.stop());
  app.addHook('onReady', async () => notificationSweep.start());
  app.decorate('notificationSweep', notificationSweep);
  const scoreSweep = new ScoreSweep({
    recommend: repos.recommend,
    now,
    onError: (err) => app.log.error({ err }, 'sweep of recommendation scores failed'),
  });
  app.addHook('onClose', async () => scoreSweep.stop());
  if (options.scoreSweepTimer !== false) app.addHook('onReady', async () => scoreSweep.start());
  app.decorate('scoreSweep', scoreSweep);
  // Live message streams: a notification committed here, or on another process through the shared state, reaches its user's streams.
  const streams = new StreamHub({ ...STREAM_LIMITS, ...options.streams }, async (hash) => (await repos.sessions.userOf(hash, now())) !== undefined);
  repos.notifications.onNew((n) => shared.signals.publish(n));
  shared.signals.subscribe((n) => streams.deliver(n));
  // Before the server waits for its requests in flight: a stream would hold it until the deadline.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });
  app.decorate('messageStreams', streams);

  const faceName = options.faceProvider ?? DEFAULT_FACE_PROVIDER;
  const face = typeof faceName === 'object' ? faceName : FACE_PROVIDERS[faceName]?.({ checks: repos.faceChecks, now });
  if (!face) throw new Error(`unknown face provider: ${String(options.faceProvider)}`);
  const ctx: RouteContext = {
    repos,
    usage: repos.usage,
    store,
    settings: options.settings,
    assetsDir,
    appDist: hasBuiltApp(options.appDist) ? options.appDist : undefined,
    now,
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    originOf: makeOriginOf(options.settings),
    mediaOriginOf: makeMediaOriginOf(options.settings, options.store?.cdnOrigin),
    uploadQuotaBytes: storage.uploadQuotaBytes,
    feedbackPerDay: options.feedbackPerDay ?? DEFAULT_FEEDBACK_PER_DAY,
    forbiddenWords: loadWordFilter(options.forbiddenWordsFile ?? defaultForbiddenWordsFile),
    html: htmlCleaner(options.html),
    wallet: {
      face,
      inviteRewardFen: options.inviteRewardFen ?? DEFAULT_INVITE_REWARD_FEN,
      sharesPerDay: options.sharesPerDay ?? DEFAULT_SHARES_PER_DAY,
    },
    shared,
  };
  app.addHook('onClose', async () => ctx.html.close());
  const resumable = await resumableUploads(ctx, { dir: join(store.tmpDir, 'resumable'), afterMs: storage.sweepAfterMs });

  // The embedded gateway prints its messages to the log only in development: in production a code has no place there.
  const smsLog = process.env.NODE_ENV === 'production' ? undefined : app.log;
  const sms = typeof options.sms === 'object' ? options.sms : SMS_GATEWAYS[options.sms ?? DEFAULT_SMS_GATEWAY]?.(smsLog);
  if (!sms) throw new Error(`unknown SMS gateway: ${String(options.sms)}`);
  const codes = new PhoneCodes({
    repos,
    secret: options.codeSecret ?? randomBytes(32).toString('base64url'),
    rules: { ...DEFAULT_CODE_RULES, ...options.codes },
    delivery: sms,
    now,
    log: app.log,
  });
  const codeSweep = new CodeSweep({
    repos,
    now,
    intervalMs: options.codeSweepIntervalMs ?? CODE_SWEEP_INTERVAL_MS,
    batch: CODE_SWEEP_BATCH,
    onError: (err) => app.log.error({ err }, 'sweep of phone codes failed'),
  });
  app.addHook('onReady', async () => codeSweep.start());
  app.addHook('onClose', async () => codeSweep.stop());
  app.decorate('codeSweep', codeSweep);

  // Sessions that can never be valid again only take space; revoked ones stay a while so their history can be audited.
  await repos.sessions.purge(now(), now() - DEFAULT_SESSION_TTL_MS);
  // Processes starting together on an empty database seed it once: the others wait, then find users there.
  if (options.seed) await repos.exclusive(() => runSeed({ repos, store, assetsDir, passwordCost: ctx.passwordCost, now: now() }));

  installErrorHandling(app, ctx);
  // Forms are accepted as well as JSON: simple clients and curl post them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Only for reply.sendFile: every route names the folder it serves from.
  await app.register(fastifyStatic, { root: options.dataDir, serve: false });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });
  await app.register(sessionPlugin, { repos, now, ttlMs: ctx.sessionTtlMs });

  await app.register(
    async (api) => {
      // The token travels in a header, not a cookie, so any origin may call (dev server, web views).
      await api.register(fastifyCors, { origin: '*', allowedHeaders: ['token', 'content-type', ...resumableUpload.requestHeaders, ...messageStream.requestHeaders], maxAge: 86400 });
      // After CORS, so that a refusal is readable from other origins too.
      await api.register(abuseLimitsPlugin, { limits, now, rates: shared.rates });
      refuseNulParameters(api);
      await sessionRoutes(api, ctx, limits.lockout);
      await uploadRoutes(api, ctx);
      await resumable.routes(api);
      await profileRoutes(api, ctx);
      await feedRoutes(api, ctx);
      await contentRoutes(api, ctx, limits);
      await videoRoutes(api, ctx);
      await discoverRoutes(api, ctx);
      await authorRoutes(api, ctx);
      await replyRoutes(api, ctx);
      await workRoutes(api, ctx);
      await statsRoutes(api, ctx);
      await accountRoutes(api, ctx, codes);
      await payRoutes(api, ctx);
      await myRoutes(api, ctx);
      await messageRoutes(api, ctx);
      await messageStreamRoutes(api, ctx, streams);
      await walletRoutes(api, ctx);
      await blockRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  healthRoutes(app, { database: () => repos.ping(), files: fileStoreCheck(store), redis: shared.redis });
  await versionRoutes(app, ctx);
  await fileRoutes(app, ctx);
  await portraitRoutes(app, ctx);
  await settingsRoutes(app, ctx);
  await invitePageRoutes(app, ctx);
  await sharePageRoutes(app, ctx);
  await face.routes?.(app);
  await adminRoutes(app, ctx);
  await staticAppRoutes(app, ctx);
  return app;
}
