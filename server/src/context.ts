import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import { CodeSweep, PhoneCodes } from './areas/accounts/codes.ts';
import { DEFAULT_CODE_RULES, type CodeRules } from './areas/accounts/rules.ts';
import { DEFAULT_SMS_GATEWAY, SMS_GATEWAYS, type SmsDelivery } from './areas/accounts/sms.ts';
import { DEFAULT_PASSWORD_COST } from './areas/accounts/password.ts';
import {
  assetsDir as defaultAssetsDir,
  DEFAULT_FEEDBACK_PER_DAY,
  DEFAULT_INVITE_REWARD_FEN,
  DEFAULT_READ_LIMITS,
  DEFAULT_SHARES_PER_DAY,
  defaultForbiddenWordsFile,
  STORAGE_LIMITS,
  type DatabaseSettings,
  type ReadLimits,
  type StorageLimits,
} from './config.ts';
import { NotificationSweep } from './areas/notifications/sweep.ts';
import { ScoreSweep } from './areas/feeds/score-sweep.ts';
import { STREAM_LIMITS, StreamHub, type StreamLimits } from './areas/notifications/stream-hub.ts';
import { openPgRepos } from './repos/pg.ts';
import { openRepos } from './repos/sqlite.ts';
import type { ConnectionLimits } from './http/connections.ts';
import { abuseLimits, type AbuseLimits } from './limits/abuse.ts';
import { limitCardJson } from './areas/works/json-pages.ts';
import { makeMediaOriginOf, makeOriginOf, type RouteContext } from './http/context.ts';
import { hasBuiltApp } from './http/static-app.ts';
import type { ServerSettings } from './settings.ts';
import { sharedState } from './limits/shared-state.ts';
import { findOnPath } from './storage/frames.ts';
import type { StoreSettings } from './storage/objects.ts';
import { openObjects } from './storage/open-objects.ts';
import { PgJobs } from './storage/pg-jobs.ts';
import { ContentStore } from './storage/store.ts';
import { PictureBackfill } from './storage/picture-backfill.ts';
import { UploadSweep } from './storage/sweep.ts';
import { loadWordFilter } from './text/forbidden-words.ts';
import { htmlCleaner, type HtmlLimits } from './text/html.ts';
import { resumableUploads } from './areas/files/routes-resumable.ts';
import { DEFAULT_FACE_PROVIDER, FACE_PROVIDERS, type FaceProvider } from './areas/real-name/face.ts';

/**
 * What a server is built from: the checked settings (`Config` from config.ts carries these names, so a
 * process hands it over whole) and, for tests and tools, the parts they replace. Whatever is left out takes
 * the default of the module that reads it.
 */
export interface ServerOptions {
  dbFile: string;
  /** A PostgreSQL address (`postgres://…`): the data lives there instead of in `dbFile`. */
  databaseUrl?: string;
  /** Pool size and prepared statements on PostgreSQL. */
  database?: Partial<DatabaseSettings>;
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
  /** Name of the SMS gateway (SMS_GATEWAYS in areas/accounts/sms.ts), or a gateway itself; the embedded outbox when not given. */
  sms?: string | SmsDelivery;
  /** How often the leftovers of codes are swept away; 0 never on its own. */
  codeSweepIntervalMs?: number;
  /**
   * Whether the recommendation scores are swept on a timer (the default). Off, a pass runs only when asked
   * (`app.scoreSweep.runPass()`): tests that compare the database before and after a call keep it still.
   */
  scoreSweepTimer?: boolean;
  /** False: the background pass over pictures without facts runs only when asked (tests). */
  pictureBackfillTimer?: boolean;
  /** Feedback and reports one user may send per China day (DEFAULT_FEEDBACK_PER_DAY). */
  feedbackPerDay?: number;
  /** Name of the real-name check's provider (FACE_PROVIDERS in areas/real-name/face.ts), or a provider itself; the development one when not given. */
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

/** Everything the routes and the background work of one server share, built once at start. */
export interface ServerContext extends RouteContext {
  uploadSweep: UploadSweep;
  codeSweep: CodeSweep;
  notificationSweep: NotificationSweep;
  scoreSweep: ScoreSweep;
  pictureBackfill: PictureBackfill;
  /** Live message streams: a notification committed here, or on another process through the shared state, reaches its user's streams. */
  streams: StreamHub;
  resumable: Awaited<ReturnType<typeof resumableUploads>>;
  /** Starts the background sweeps (once the server is ready). */
  start(): void;
  /** Stops the sweeps and closes the workers, the data layer and Redis, last opened first. */
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;
const CODE_SWEEP_INTERVAL_MS = 5 * 60 * 1000;
const CODE_SWEEP_BATCH = 500;

/**
 * Opens the data layer, the shared state and the file store and builds the context every route is given.
 * A part that fails to open closes the ones opened before it, so a refused start leaves nothing running.
 */
export async function createContext(options: ServerOptions, log: FastifyBaseLogger): Promise<ServerContext> {
  const closers: (() => unknown)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    return await openContext(options, log, closers, close);
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}

async function openContext(options: ServerOptions, log: FastifyBaseLogger, closers: (() => unknown)[], close: () => Promise<void>): Promise<ServerContext> {
  const now = options.now ?? Date.now;
  const readLimits = { ...DEFAULT_READ_LIMITS, ...options.readLimits };
  const assetsDir = options.assetsDir ?? defaultAssetsDir;
  const shared = await sharedState(options.redisUrl);
  closers.push(() => shared.close());

  limitCardJson(readLimits.cacheBytes);
  const repos = options.databaseUrl
    ? await openPgRepos(options.databaseUrl, { ...readLimits, max: options.database?.poolSize, prepared: options.database?.prepared })
    : openRepos(options.dbFile, { backgroundCheckpoints: true, ...readLimits }).repos;
  closers.push(() => repos.close());

  const storage: StorageLimits = { ...STORAGE_LIMITS, ...options.storage };
  const ffmpeg = options.ffmpeg === undefined ? findOnPath('ffmpeg') : options.ffmpeg;
  // On PostgreSQL the processes sharing the database and the bucket make each frame and picture copy once.
  const jobs = options.databaseUrl
    ? new PgJobs({
        url: options.databaseUrl,
        concurrency: storage.frameWorkers,
        // A try waits for a slot of this process, runs its tool and stores what it made.
        tryTimeoutMs: 3 * storage.toolTimeoutMs,
        onError: (err) => log.error({ err }, 'job queue failed'),
      })
    : undefined;
  if (jobs) closers.push(() => jobs.close());
  const store = new ContentStore({
    dataDir: options.dataDir,
    objects: openObjects(options.dataDir, options.store?.s3),
    repos,
    ffmpeg,
    ffprobe: options.ffprobe !== undefined ? options.ffprobe : ffmpeg === null ? null : findOnPath('ffprobe'),
    limits: storage,
    placeholderCover: join(assetsDir, 'placeholder', 'video-cover.jpg'),
    now,
    jobs,
  });
  await store.init();

  const faceName = options.faceProvider ?? DEFAULT_FACE_PROVIDER;
  const face = typeof faceName === 'object' ? faceName : FACE_PROVIDERS[faceName]?.({ checks: repos.faceChecks, now });
  if (!face) throw new Error(`unknown face provider: ${String(options.faceProvider)}`);

  // The embedded gateway prints its messages to the log only in development: in production a code has no place there.
  const smsLog = process.env.NODE_ENV === 'production' ? undefined : log;
  const sms = typeof options.sms === 'object' ? options.sms : SMS_GATEWAYS[options.sms ?? DEFAULT_SMS_GATEWAY]?.(smsLog);
  if (!sms) throw new Error(`unknown SMS gateway: ${String(options.sms)}`);
  const codes = new PhoneCodes({
    repos,
    secret: options.codeSecret ?? randomBytes(32).toString('base64url'),
    rules: { ...DEFAULT_CODE_RULES, ...options.codes },
    delivery: sms,
    now,
    log,
  });

  const html = htmlCleaner(options.html);
  closers.push(() => html.close());
  const route: RouteContext = {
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
    cdnOrigin: options.store?.cdnOrigin,
    uploadQuotaBytes: storage.uploadQuotaBytes,
    feedbackPerDay: options.feedbackPerDay ?? DEFAULT_FEEDBACK_PER_DAY,
    forbiddenWords: loadWordFilter(options.forbiddenWordsFile ?? defaultForbiddenWordsFile),
    html,
    wallet: {
      face,
      inviteRewardFen: options.inviteRewardFen ?? DEFAULT_INVITE_REWARD_FEN,
      sharesPerDay: options.sharesPerDay ?? DEFAULT_SHARES_PER_DAY,
    },
    limits: abuseLimits(options.limits),
    codes,
    shared,
  };
  const resumable = await resumableUploads(route, { dir: join(store.tmpDir, 'resumable'), afterMs: storage.sweepAfterMs });

  const uploadSweep = new UploadSweep({
    repos,
    store,
    now,
    intervalMs: storage.sweepIntervalMs,
    afterMs: storage.sweepAfterMs,
    batch: storage.sweepBatch,
    onError: (err) => log.error({ err }, 'sweep of unused uploads failed'),
    alsoSweep: [(batch) => resumable.sweep(batch)],
  });
  const notificationSweep = new NotificationSweep({
    notifications: repos.notifications,
    now,
    onError: (err) => log.error({ err }, 'sweep of old notifications failed'),
  });
  const codeSweep = new CodeSweep({
    repos,
    now,
    intervalMs: options.codeSweepIntervalMs ?? CODE_SWEEP_INTERVAL_MS,
    batch: CODE_SWEEP_BATCH,
    onError: (err) => log.error({ err }, 'sweep of phone codes failed'),
  });
  const scoreSweep = new ScoreSweep({
    recommend: repos.recommend,
    now,
    onError: (err) => log.error({ err }, 'sweep of recommendation scores failed'),
  });
  const pictureBackfill = new PictureBackfill({
    files: repos.files,
    store,
    now,
    onError: (err) => log.error({ err }, 'working out the copies of earlier pictures failed'),
  });
  closers.push(() => uploadSweep.stop(), () => notificationSweep.stop(), () => codeSweep.stop(), () => scoreSweep.stop(), () => pictureBackfill.stop());

  const streams = new StreamHub({ ...STREAM_LIMITS, ...options.streams }, async (hash) => (await repos.sessions.userOf(hash, now())) !== undefined);
  repos.notifications.onNew((n) => shared.signals.publish(n));
  shared.signals.subscribe((n) => streams.deliver(n));

  return {
    ...route,
    uploadSweep,
    codeSweep,
    notificationSweep,
    scoreSweep,
    pictureBackfill,
    streams,
    resumable,
    start() {
      uploadSweep.start();
      notificationSweep.start();
      codeSweep.start();
      if (options.scoreSweepTimer !== false) scoreSweep.start();
      if (options.pictureBackfillTimer !== false) pictureBackfill.start();
    },
    close,
  };
}
