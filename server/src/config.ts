import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT } from '@tessivo/contract';
import { CONNECTION_LIMITS, type ConnectionLimits } from './http/connections.ts';
import { STREAM_LIMITS } from './areas/notifications/stream-hub.ts';
import { ABUSE_LIMITS, NO_ABUSE_LIMITS, type AbuseLimits, type LockoutRule } from './limits/abuse.ts';
import { DEFAULT_HTML_LIMITS, type HtmlLimits } from './text/html.ts';
import { DEFAULT_CACHE_BYTES } from './db/cache/read-cache.ts';
import { PG_DEFAULTS } from './db/pg/pool.ts';
import { DEFAULT_VIEW_REPEAT_MS } from './areas/social/repo.ts';

import { DEFAULT_VIEWS_PER_ADDRESS } from './limits/abuse.ts';
import { DEFAULT_CODE_RULES, type CodeRules } from './areas/accounts/rules.ts';
import { DEFAULT_SMS_GATEWAY, SMS_GATEWAYS } from './areas/accounts/sms.ts';
import { DEFAULT_FACE_PROVIDER, FACE_PROVIDERS } from './areas/real-name/face.ts';
import { generatedSecret, loadSecrets } from './secrets.ts';
import { settingDefaults, type ReviewerAccount, type ServerSettings } from './settings.ts';
import type { StoreSettings } from './storage/objects.ts';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');
export const assetsDir = join(serverRoot, 'assets');
/** The sample list of words that comments may not contain. */
export const defaultForbiddenWordsFile = join(serverRoot, 'data', 'forbidden-words.txt');

/**
 * The checked settings of one server process. Its fields carry the names the server's options have
 * (`ServerOptions` in context.ts), so that `main.ts` hands the whole of it to `buildServer` and no field is
 * copied by hand on the way; `port`, `host` and `logLevel` are for the listener and the logger.
 */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  /** PostgreSQL instead of the SQLite file, when TESSIVO_DATABASE_URL is set. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL, and whether statements go prepared under a name. */
  database: DatabaseSettings;
  appDist: string;
  trustProxy: boolean;
  logLevel: string;
  forbiddenWordsFile: string;
  /** The abuse limits; all off where one machine drives the server on purpose (TESSIVO_ABUSE_LIMITS=off, load benchmarks). */
  limits: AbuseLimits;
  /** Bounds on work bodies and on the workers that clean them. */
  html: HtmlLimits;
  settings: ServerSettings;
  connections: ConnectionLimits;
  /** True when the default reviewer's password was made here (and may be shown to the developer). */
  reviewerPasswordGenerated: boolean;
  storage: StorageLimits;
  readLimits: ReadLimits;
  /** Feedback and reports one user may send per China day. */
  feedbackPerDay: number;
  /** Phone codes: how long they live, how often they may be sent, the key they are kept under, the gateway. */
  codes: CodeRules;
  codeSecret: string;
  sms: string;
  faceProvider: string;
  inviteRewardFen: number;
  /** Redis for the state that several processes share (TESSIVO_REDIS_URL); memory when unset. */
  redisUrl?: string;
  /** Bearer token of /metrics (TESSIVO_METRICS_TOKEN); /metrics is off when unset. */
  metricsToken?: string;
  /** Caps of the live message streams (TESSIVO_STREAMS_PER_USER, TESSIVO_STREAMS_PER_ADDRESS; 0 for no cap per address). */
  streams: { perUser: number; perAddress: number };
  /** A bucket for uploads instead of the data folder, and the origin of public file addresses. */
  store: StoreSettings;
}

export interface WalletSettings {
  faceProvider: string;
  inviteRewardFen: number;
}

/** Five yuan for each invited user who completes the real-name check. */
export const DEFAULT_INVITE_REWARD_FEN = 500;
/** Invitation shares recorded per user and China day; more are refused (the app does not look at the answer). */
export const DEFAULT_SHARES_PER_DAY = 50;

/** TESSIVO_FACE_PROVIDER and TESSIVO_INVITE_REWARD_FEN. */
export function walletSettings(env: Env): WalletSettings {
  const faceProvider = text(env.TESSIVO_FACE_PROVIDER) ?? DEFAULT_FACE_PROVIDER;
  if (!Object.hasOwn(FACE_PROVIDERS, faceProvider)) throw new Error(`TESSIVO_FACE_PROVIDER must be one of ${Object.keys(FACE_PROVIDERS).join(', ')}: ${faceProvider}`);
  // At most 1000 yuan a head: a typo of a few digits more must not start paying fortunes.
  const inviteRewardFen = whole(env, 'TESSIVO_INVITE_REWARD_FEN', DEFAULT_INVITE_REWARD_FEN, 0);
  if (inviteRewardFen > 100_000) throw new Error(`TESSIVO_INVITE_REWARD_FEN must be at most 100000 (1000 yuan): ${inviteRewardFen}`);
  return { faceProvider, inviteRewardFen };
}

export interface CodeSettings {
  rules: CodeRules;
  secret: string;
  smsGateway: string;
}

/** Enough for anyone who means it; a script filling the console stops here. */
export const DEFAULT_FEEDBACK_PER_DAY = 20;

type Env = Record<string, string | undefined>;

const text = (v: string | undefined): string | undefined => (v === undefined || v.trim() === '' ? undefined : v.trim());

function port(v: string | undefined): number {
  if (v === undefined) return DEFAULT_PORT;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`TESSIVO_PORT is not a port number: ${v}`);
  return n;
}

function parsedUrl(v: string, name: string): URL {
  try {
    return new URL(v);
  } catch {
    throw new Error(`${name} is not an address: ${v}`);
  }
}

function origin(v: string | undefined, name: string): string | undefined {
  if (v === undefined) return undefined;
  const u = parsedUrl(v, name);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  return u.origin;
}

const ON = ['on', '1', 'true', 'yes'];
const OFF = ['off', '0', 'false', 'no'];

/** Every on/off setting reads the same words; anything else stops the start rather than silently meaning off. */
function onOff(v: string | undefined, name: string, fallback: boolean): boolean {
  if (v === undefined) return fallback;
  const value = v.trim().toLowerCase();
  if (ON.includes(value)) return true;
  if (OFF.includes(value)) return false;
  throw new Error(`${name} must be one of ${[...ON, ...OFF].join(', ')}: ${v}`);
}

/** `name:hash` entries separated by commas or white space; a broken entry stops the start. */
function reviewerList(v: string | undefined): ReviewerAccount[] {
  if (v === undefined) return [];
  return v.split(/[\s,]+/).filter(Boolean).map((entry) => {
    const at = entry.indexOf(':');
    const name = entry.slice(0, at);
    const passwordHash = entry.slice(at + 1);
    if (at < 1 || !passwordHash.startsWith('scrypt$')) throw new Error('TESSIVO_REVIEWERS entries must be name:scrypt$…');
    return { name, passwordHash };
  });
}

/* ---- Bounds against hostile callers: work bodies and wrong passwords ---- */

const whole = (env: Env, name: string, fallback: number, min = 1): number => count(text(env[name]), name, fallback, min);

function loginLockout(env: Env): LockoutRule {
  const d = ABUSE_LIMITS.lockout;
  return {
    freeFailures: whole(env, 'TESSIVO_LOGIN_FREE_FAILURES', d.freeFailures, 0),
    firstDelayMs: whole(env, 'TESSIVO_LOGIN_FIRST_DELAY_MS', d.firstDelayMs),
    maxDelayMs: whole(env, 'TESSIVO_LOGIN_MAX_DELAY_MS', d.maxDelayMs),
    windowMs: whole(env, 'TESSIVO_LOGIN_WINDOW_MS', d.windowMs),
    numberCeiling: whole(env, 'TESSIVO_LOGIN_NUMBER_CEILING', d.numberCeiling),
    lockMs: whole(env, 'TESSIVO_LOGIN_NUMBER_LOCK_MS', d.lockMs),
    tracked: whole(env, 'TESSIVO_LOGIN_TRACKED', d.tracked),
  };
}

function htmlLimits(env: Env): HtmlLimits {
  const d = DEFAULT_HTML_LIMITS;
  return {
    maxChars: d.maxChars,
    maxDepth: whole(env, 'TESSIVO_HTML_MAX_DEPTH', d.maxDepth),
    maxTags: whole(env, 'TESSIVO_HTML_MAX_TAGS', d.maxTags),
    inlineChars: whole(env, 'TESSIVO_HTML_INLINE_CHARS', d.inlineChars, 0),
    workers: whole(env, 'TESSIVO_HTML_WORKERS', d.workers),
    queue: whole(env, 'TESSIVO_HTML_QUEUE', d.queue, 0),
    timeoutMs: whole(env, 'TESSIVO_HTML_TIMEOUT_MS', d.timeoutMs),
  };
}

/* ---- end of the bounds against hostile callers ---- */

/** A PostgreSQL address, checked at start so that a typing error stops the start instead of the first request. */
function postgresUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('TESSIVO_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('TESSIVO_DATABASE_URL must be a postgres:// address');
  return value;
}

/** Reads the environment once at start; secrets missing there come from the data folder. */
export function readConfig(env: Env = process.env): Config {
  const dataDir = resolve(text(env.TESSIVO_DATA_DIR) ?? join(repoRoot, 'data'));
  const secrets = loadSecrets(dataDir, {
    versionServiceToken: text(env.TESSIVO_VERSION_TOKEN),
    passString: text(env.TESSIVO_PASS_STRING),
  });
  const reviewers = reviewerList(text(env.TESSIVO_REVIEWERS));
  const reviewerPasswordGenerated = reviewers.length === 0 && text(env.TESSIVO_REVIEWER_PASSWORD) === undefined;
  const reviewerPassword = reviewerPasswordGenerated ? generatedSecret(dataDir, 'reviewerPassword') : text(env.TESSIVO_REVIEWER_PASSWORD);
  const trustProxy = onOff(text(env.TESSIVO_TRUST_PROXY), 'TESSIVO_TRUST_PROXY', false);
  const reads = readSettings(env);
  const codes = codeSettings(env, dataDir);
  const wallet = walletSettings(env);
  return {
    port: port(text(env.TESSIVO_PORT)),
    host: text(env.TESSIVO_HOST) ?? '0.0.0.0',
    dataDir,
    dbFile: resolve(text(env.TESSIVO_DB) ?? join(dataDir, 'tessivo.db')),
    databaseUrl: postgresUrl(text(env.TESSIVO_DATABASE_URL)),
    database: databaseSettings(env),
    appDist: resolve(text(env.TESSIVO_APP_DIST) ?? join(repoRoot, 'app', 'dist')),
    trustProxy,
    logLevel: text(env.TESSIVO_LOG_LEVEL) ?? 'info',
    forbiddenWordsFile: resolve(text(env.TESSIVO_FORBIDDEN_WORDS_FILE) ?? defaultForbiddenWordsFile),
    limits: onOff(text(env.TESSIVO_ABUSE_LIMITS), 'TESSIVO_ABUSE_LIMITS', true)
      ? { ...ABUSE_LIMITS, lockout: loginLockout(env), viewsPerAddress: { ...ABUSE_LIMITS.viewsPerAddress, max: reads.viewsPerAddress } }
      : NO_ABUSE_LIMITS,
    html: htmlLimits(env),
    settings: {
      publicUrl: origin(text(env.TESSIVO_PUBLIC_URL), 'TESSIVO_PUBLIC_URL'),
      apiBase: text(env.TESSIVO_API_BASE),
      versionServiceToken: secrets.versionServiceToken,
      passString: secrets.passString,
      inviteUrl: text(env.TESSIVO_INVITE_URL),
      appStoreUrl: text(env.TESSIVO_APP_STORE_URL) ?? settingDefaults.appStoreUrl,
      faceUserId: text(env.TESSIVO_FACE_USER_ID) ?? settingDefaults.faceUserId,
      serviceNumber: text(env.TESSIVO_SERVICE_NUMBER) ?? settingDefaults.serviceNumber,
      contactEmail: text(env.TESSIVO_CONTACT_EMAIL) ?? settingDefaults.contactEmail,
      officialSite: text(env.TESSIVO_OFFICIAL_SITE) ?? settingDefaults.officialSite,
      publisherKey: text(env.TESSIVO_PUBLISHER_KEY) ?? settingDefaults.publisherKey,
      reviewers,
      reviewerPassword,
    },
    reviewerPasswordGenerated,
    connections: readConnectionLimits(env, trustProxy),
    storage: storageLimits(env),
    readLimits: reads.readLimits,
    feedbackPerDay: whole(env, 'TESSIVO_FEEDBACK_PER_DAY', DEFAULT_FEEDBACK_PER_DAY),
    codes: codes.rules,
    codeSecret: codes.secret,
    sms: codes.smsGateway,
    faceProvider: wallet.faceProvider,
    inviteRewardFen: wallet.inviteRewardFen,
    redisUrl: redisUrl(text(env.TESSIVO_REDIS_URL)),
    metricsToken: text(env.TESSIVO_METRICS_TOKEN),
    streams: { perUser: whole(env, 'TESSIVO_STREAMS_PER_USER', STREAM_LIMITS.perUser), perAddress: whole(env, 'TESSIVO_STREAMS_PER_ADDRESS', STREAM_LIMITS.perAddress, 0) },
    store: storeSettings(env),
  };
}

function redisUrl(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(v).protocol;
  } catch {
    throw new Error('TESSIVO_REDIS_URL must be a redis:// or rediss:// address');
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') throw new Error('TESSIVO_REDIS_URL must be a redis:// or rediss:// address');
  return v;
}

/** TESSIVO_WORKERS: server processes that `npm run start:cluster` starts; undefined when unset (cluster.ts picks). */
export function workerSetting(env: Env = process.env): number | undefined {
  const set = text(env.TESSIVO_WORKERS);
  return set === undefined ? undefined : whole(env, 'TESSIVO_WORKERS', 1);
}

/** One worker per CPU unless TESSIVO_WORKERS says otherwise (the cluster caps it further by the database's connections). */
export function workerCount(env: Env = process.env): number {
  return workerSetting(env) ?? availableParallelism();
}

export interface DatabaseSettings {
  /** Connections each server process keeps open to PostgreSQL at most (TESSIVO_PG_POOL). */
  poolSize: number;
  /** Statements go to PostgreSQL prepared under a name (TESSIVO_PG_PREPARED); off for PgBouncer before 1.21 in transaction mode. */
  prepared: boolean;
  /** A pooler (PgBouncer) stands between the processes and PostgreSQL (TESSIVO_PG_POOLER): it holds the connection budget. */
  pooler: boolean;
}

export const DEFAULT_POOL_SIZE = PG_DEFAULTS.max;

/** TESSIVO_PG_POOL, TESSIVO_PG_PREPARED and TESSIVO_PG_POOLER. */
export function databaseSettings(env: Env = process.env): DatabaseSettings {
  return {
    poolSize: whole(env, 'TESSIVO_PG_POOL', DEFAULT_POOL_SIZE, 1),
    prepared: onOff(text(env.TESSIVO_PG_PREPARED), 'TESSIVO_PG_PREPARED', true),
    pooler: onOff(text(env.TESSIVO_PG_POOLER), 'TESSIVO_PG_POOLER', false),
  };
}

const S3_NEEDS = ['TESSIVO_S3_BUCKET', 'TESSIVO_S3_ACCESS_KEY', 'TESSIVO_S3_SECRET_KEY'] as const;
/** S3's rule for bucket names that work path-style everywhere. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * TESSIVO_S3_* and TESSIVO_CDN_ORIGIN. A bucket when TESSIVO_S3_URL is set, which then needs its name and both
 * keys; any of these without TESSIVO_S3_URL stops the start too, rather than silently storing in the folder.
 */
export function storeSettings(env: Env): StoreSettings {
  const cdnOrigin = origin(text(env.TESSIVO_CDN_ORIGIN), 'TESSIVO_CDN_ORIGIN');
  const url = text(env.TESSIVO_S3_URL);
  if (url === undefined) {
    const stray = [...S3_NEEDS, 'TESSIVO_S3_REGION'].find((name) => text(env[name]) !== undefined);
    if (stray) throw new Error(`${stray} is set but TESSIVO_S3_URL is not`);
    return { cdnOrigin };
  }
  const endpoint = origin(url, 'TESSIVO_S3_URL')!;
  if (parsedUrl(url, 'TESSIVO_S3_URL').pathname.replace(/\/+$/, '') !== '') throw new Error(`TESSIVO_S3_URL must be the service's origin, without a path (the bucket goes in TESSIVO_S3_BUCKET): ${url}`);
  const missing = S3_NEEDS.find((name) => text(env[name]) === undefined);
  if (missing) throw new Error(`${missing} must be set when TESSIVO_S3_URL is`);
  const bucket = text(env.TESSIVO_S3_BUCKET)!;
  if (!BUCKET_NAME.test(bucket)) throw new Error(`TESSIVO_S3_BUCKET is not a bucket name (3 to 63 of a-z, 0-9, '.', '-'): ${bucket}`);
  const region = text(env.TESSIVO_S3_REGION) ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,32}$/.test(region)) throw new Error(`TESSIVO_S3_REGION is not a region name: ${region}`);
  return { cdnOrigin, s3: { endpoint, bucket, accessKey: text(env.TESSIVO_S3_ACCESS_KEY)!, secretKey: text(env.TESSIVO_S3_SECRET_KEY)!, region } };
}

/** TESSIVO_CODE_*, TESSIVO_SMS_GATEWAY; the key of the codes is made once and kept in the secrets file unless set. */
export function codeSettings(env: Env, dataDir: string): CodeSettings {
  const d = DEFAULT_CODE_RULES;
  const smsGateway = text(env.TESSIVO_SMS_GATEWAY) ?? DEFAULT_SMS_GATEWAY;
  if (!Object.hasOwn(SMS_GATEWAYS, smsGateway)) throw new Error(`TESSIVO_SMS_GATEWAY must be one of ${Object.keys(SMS_GATEWAYS).join(', ')}: ${smsGateway}`);
  return {
    rules: {
      ...d,
      spacingMs: whole(env, 'TESSIVO_CODE_SPACING_S', d.spacingMs / 1000) * 1000,
      perNumberPerDay: whole(env, 'TESSIVO_CODE_PER_NUMBER_DAY', d.perNumberPerDay),
      perAddressPerDay: whole(env, 'TESSIVO_CODE_PER_ADDRESS_DAY', d.perAddressPerDay),
    },
    secret: text(env.TESSIVO_CODE_SECRET) ?? generatedSecret(dataDir, 'codeSecret'),
    smsGateway,
  };
}

/* ── Connection deadlines and the per-address cap ───────────────────────────── */

/** A whole number of at least `min`; anything else stops the start naming the variable. */
function count(v: string | undefined, name: string, fallback: number, min: number): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}: ${v}`);
  return n;
}

/**
 * Behind a reverse proxy every client arrives from the proxy's address, so the per-address cap is off
 * there unless it is set.
 */
export function readConnectionLimits(env: Env, trustProxy: boolean): ConnectionLimits {
  const d = CONNECTION_LIMITS;
  const v = (name: string) => text(env[name]);
  const limits: ConnectionLimits = {
    headersTimeoutMs: count(v('TESSIVO_HEADERS_TIMEOUT_MS'), 'TESSIVO_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1),
    requestTimeoutMs: count(v('TESSIVO_REQUEST_TIMEOUT_MS'), 'TESSIVO_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1),
    uploadMinBytesPerSecond: count(v('TESSIVO_UPLOAD_MIN_BYTES_PER_S'), 'TESSIVO_UPLOAD_MIN_BYTES_PER_S', d.uploadMinBytesPerSecond, 1),
    uploadRateWindowMs: count(v('TESSIVO_UPLOAD_RATE_WINDOW_MS'), 'TESSIVO_UPLOAD_RATE_WINDOW_MS', d.uploadRateWindowMs, 1),
    uploadTimeoutMs: count(v('TESSIVO_UPLOAD_TIMEOUT_MS'), 'TESSIVO_UPLOAD_TIMEOUT_MS', d.uploadTimeoutMs, 1),
    keepAliveTimeoutMs: count(v('TESSIVO_KEEP_ALIVE_TIMEOUT_MS'), 'TESSIVO_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 1),
    maxConnectionsPerAddress: count(v('TESSIVO_MAX_CONNECTIONS_PER_ADDRESS'), 'TESSIVO_MAX_CONNECTIONS_PER_ADDRESS', trustProxy ? 0 : d.maxConnectionsPerAddress, 0),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('TESSIVO_HEADERS_TIMEOUT_MS must not exceed TESSIVO_REQUEST_TIMEOUT_MS');
  return limits;
}

/** The demo account that the seed creates; the start banner and the README name it. */
export function demoLogin(env: Env = process.env): { mobile: string; password: string } {
  return { mobile: '13800000000', password: text(env.TESSIVO_DEMO_PASSWORD) ?? 'tessivo123' };
}

// ---- File store limits: video frames, video checks, the sweep of unused uploads, the upload quota ----

export interface StorageLimits {
  /** Frames are cut at whole multiples of this step (below one step: the cover frame at 100 ms). */
  frameStepMs: number;
  /** Frames kept per video besides its cover; past this the nearest kept frame is served. */
  framesPerVideo: number;
  /** ffmpeg processes cutting frames at once. */
  frameWorkers: number;
  /** Frame requests waiting for a worker; past this the nearest kept frame is served at once. */
  frameQueue: number;
  /** How long one ffmpeg or ffprobe run may take. */
  toolTimeoutMs: number;
  /** How often unused uploads are looked for; 0 turns the sweep off. */
  sweepIntervalMs: number;
  /** An upload that nothing uses is removed once it is this old; never less than a day. */
  sweepAfterMs: number;
  /** Files looked at per sweep run. */
  sweepBatch: number;
  /** Bytes one user may upload per China day. */
  uploadQuotaBytes: number;
  /** Pixels a picture may have (all its frames together) to be decoded and kept; more is refused before decoding. */
  pictureMaxPixels: number;
}

export const STORAGE_LIMITS: StorageLimits = {
  frameStepMs: 1000,
  framesPerVideo: 12,
  frameWorkers: 2,
  frameQueue: 8,
  toolTimeoutMs: 20_000,
  sweepIntervalMs: 60 * 60 * 1000,
  sweepAfterMs: 24 * 60 * 60 * 1000,
  sweepBatch: 200,
  uploadQuotaBytes: 1024 * 1024 * 1024,
  // Phones store 12- to 24-megapixel photos by default (160 MB of pixels at 40 MP is what one decoding may hold);
  // the full 48 or 50 MP modes of some cameras are refused, and their files rarely pass the 10 MB limit anyway.
  pictureMaxPixels: 40_000_000,
};

export function storageLimits(env: Env = process.env): StorageLimits {
  const d = STORAGE_LIMITS;
  const read = (name: string, fallback: number, min: number) => count(text(env[name]), name, fallback, min);
  return {
    frameStepMs: read('TESSIVO_FRAME_STEP_MS', d.frameStepMs, 100),
    framesPerVideo: read('TESSIVO_FRAMES_PER_VIDEO', d.framesPerVideo, 0),
    frameWorkers: read('TESSIVO_FRAME_WORKERS', d.frameWorkers, 1),
    frameQueue: read('TESSIVO_FRAME_QUEUE', d.frameQueue, 0),
    toolTimeoutMs: read('TESSIVO_MEDIA_TOOL_TIMEOUT_MS', d.toolTimeoutMs, 1000),
    sweepIntervalMs: read('TESSIVO_SWEEP_INTERVAL_MS', d.sweepIntervalMs, 0),
    sweepAfterMs: read('TESSIVO_SWEEP_AFTER_MS', d.sweepAfterMs, d.sweepAfterMs),
    sweepBatch: read('TESSIVO_SWEEP_BATCH', d.sweepBatch, 1),
    uploadQuotaBytes: read('TESSIVO_UPLOAD_QUOTA_BYTES', d.uploadQuotaBytes, 1),
    pictureMaxPixels: read('TESSIVO_PICTURE_MAX_PIXELS', d.pictureMaxPixels, 1_000_000),
  };
}

// ---- What the read caches may hold, and how views of works are counted ----

/** Limits of the data layer's memory and of the views it keeps. */
export interface ReadLimits {
  /** Bytes that the read caches may hold together. */
  cacheBytes: number;
  /** How long a device's (or a signed-in reader's) view of a work keeps it from counting again. */
  viewRepeatMs: number;
}

export const DEFAULT_READ_LIMITS: ReadLimits = { cacheBytes: DEFAULT_CACHE_BYTES, viewRepeatMs: DEFAULT_VIEW_REPEAT_MS };

export interface ReadSettings {
  readLimits: ReadLimits;
  /** Views counted per client address and hour (an abuse limit: TESSIVO_ABUSE_LIMITS=off lifts it). */
  viewsPerAddress: number;
}

const MB = 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

/** A number above 0 (a whole one when `whole`); anything else stops the start with the variable's name. */
function positive(v: string | undefined, name: string, fallback: number, whole = false): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number above 0: ${v}`);
  return n;
}

/** TESSIVO_CACHE_MB, TESSIVO_VIEW_REPEAT_HOURS and TESSIVO_VIEWS_PER_ADDRESS. */
export function readSettings(env: Env = process.env): ReadSettings {
  return {
    readLimits: {
      cacheBytes: Math.round(positive(text(env.TESSIVO_CACHE_MB), 'TESSIVO_CACHE_MB', DEFAULT_CACHE_BYTES / MB) * MB),
      viewRepeatMs: Math.round(positive(text(env.TESSIVO_VIEW_REPEAT_HOURS), 'TESSIVO_VIEW_REPEAT_HOURS', DEFAULT_VIEW_REPEAT_MS / HOUR_MS) * HOUR_MS),
    },
    viewsPerAddress: positive(text(env.TESSIVO_VIEWS_PER_ADDRESS), 'TESSIVO_VIEWS_PER_ADDRESS', DEFAULT_VIEWS_PER_ADDRESS, true),
  };
}
