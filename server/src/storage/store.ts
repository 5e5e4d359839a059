import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PICTURE_WIDTHS, uploadLimits } from '@tessivo/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromFile } from 'file-type/node';
import type { StorageLimits } from '../config.ts';
import { factsColumns, factsOf, type FileRow } from '../areas/files/repo.ts';
import type { Repos } from '../repos/repos.ts';
import { fail, Failures } from '../http/failures.ts';
import { BLANK_COVER_JPEG } from './blank-cover.ts';
import { ContainerWalk } from './container-walk.ts';
import { EarlyRun } from './early-frame.ts';
import { canRewrite, rewriteVideo } from './faststart.ts';
import { FrameIndex } from './frame-index.ts';
import { COVER_FRAME_MS, extractFrame, frameArgs, frameTime, probeArgs, probedAsVideo, probeFile } from './frames.ts';
import { ToolSlots } from './limit.ts';
import { InProcessJobs, type JobRunner } from './jobs.ts';
import { FOREVER_CACHE, type ObjectStore } from './objects.ts';
import { makeVariantsInTurn, variantSlotsFull, type PictureFacts, type PictureVariant } from './picture-variants.ts';
import { encodePictureAgain, type PictureEncoding } from './pictures.ts';
import { ACCEPTED, STORED_NAME, type SniffedType } from './types.ts';

export interface StoreOptions {
  /** Temporary files (uploads as they arrive, frames as ffmpeg cuts them) go under `<dataDir>/tmp`. */
  dataDir: string;
  /** Where stored files and frames are kept. */
  objects: ObjectStore;
  repos: Repos;
  /** ffmpeg executable, or null when frames cannot be taken. */
  ffmpeg: string | null;
  /** ffprobe executable, or null when videos are checked by their container only. */
  ffprobe: string | null;
  limits: StorageLimits;
  /** Picture used as the cover of videos without a frame of their own. */
  placeholderCover: string;
  now: () => number;
  /**
   * Where frames and pictures' copies are made: a queue shared by the processes of a cluster, so that each is
   * made once; this process alone when left out.
   */
  jobs?: JobRunner;
}

/** The jobs the store sends (see jobs.ts), named by what they make. */
export const FRAME_JOB = 'frame';
export const PICTURE_COPIES_JOB = 'picture-copies';

interface FrameJob {
  video: string;
  ms: number;
  /** Where the video's bytes are still on the machine that asked (an upload's cover), with that store's id. */
  local?: { path: string; store: string };
}
interface PictureCopiesJob {
  name: string;
}

export interface IngestOptions {
  /** Refuse anything that is not a picture (avatars). */
  picturesOnly?: boolean;
  uploaderId?: number | null;
  /** For a video: the stored picture to use as its cover instead of taking a frame. */
  cover?: string | null;
  /** Bytes the file may have at most, else it is refused with `overBudget` as soon as it passes them. */
  budget?: { bytes: number; overBudget: () => Error };
  /** How a picture is written again once decoded: in the format it came in unless told otherwise. */
  picture?: PictureEncoding;
}

/** A frame of a video in the store; `lasting` when the same request will always be answered with it. */
export interface FrameFile {
  /** Its key among the store's objects, for `send`. */
  key: string;
  lasting: boolean;
}

/** A received and checked file that is not in the store yet. */
export interface StagedFile {
  /** Bytes received (what the day's quota counts; the stored file may be another encoding of them). */
  readonly size: number;
  commit(): Promise<FileRow>;
  discard(): Promise<void>;
}

/**
 * What the routes, the seed and the sweep use of the file store, whatever keeps the bytes (a folder or a
 * bucket). Uploads are received and checked in a local temporary file, then stored under their
 * content-derived name.
 */
export interface FileStore {
  init(): Promise<void>;
  readonly canTakeFrames: boolean;
  ingest(source: Readable, options?: IngestOptions): Promise<FileRow>;
  stage(source: Readable, options?: IngestOptions): Promise<StagedFile>;
  /**
   * The same for a file already whole on this disk (a finished resumable upload): it is moved into the store's
   * temporary folder, not copied, and read once for its digest and checks; a refused file is removed.
   */
  stageFile(path: string, options?: IngestOptions): Promise<StagedFile>;
  ingestFile(path: string, options?: IngestOptions): Promise<FileRow>;
  ingestBuffer(bytes: Buffer, options?: IngestOptions): Promise<FileRow>;
  placeholderName(): Promise<string>;
  frame(videoName: string, requestedMs: number, wait?: boolean): Promise<FrameFile | null>;
  /** Key of a stored file among the store's objects, for `send`. */
  fileKey(name: string): string;
  /** Key of the WebP copy `width` pixels wide of the stored picture whose digest is `sha256`. */
  variantKey(sha256: string, width: number): string;
  /**
   * The facts of a stored picture, worked out now (with its copies stored) when the row has none yet; null
   * when that cannot be done at once (every slot busy) or at all (a file that does not decode).
   */
  pictureFacts(row: FileRow): Promise<PictureFacts | null>;
  /**
   * The same for the background pass: waits for a slot, and marks a picture whose file is gone or does not
   * decode as having no facts, so that the pass never takes it again; a store that cannot be read throws.
   */
  backfillFacts(row: FileRow): Promise<PictureFacts | null>;
  /** Answers a stored object to a request (ranges, validators), with its sniffed type and `cacheControl`. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, answer: { type: string; cacheControl?: string; size?: number }): Promise<FastifyReply>;
  removeStored(names: readonly string[]): Promise<void>;
  keptByTheStore(): Promise<Set<string>>;
  /** Throws when the place the bytes are kept cannot be reached (the health probe). */
  check(): Promise<void>;
}

const MAX_REMEMBERED_FAILURES = 1000;
/** Pictures whose facts are being worked out after the fact, at most. */
const MAX_FACTS_IN_FLIGHT = 256;
/** Frames one video may have in the store: those the per-video bound keeps, and more than enough besides. */
const MAX_FRAMES_LISTED = 10_000;
/** Frames kept when the store starts, at most: past it older frames are made again when asked. */
const MAX_FRAMES_INDEXED = 1_000_000;

/** Frames are kept per video under its content digest. */
const videoKey = (videoName: string) => videoName.slice(0, 64);
const frameObject = (videoName: string, ms: number) => `frames/${videoKey(videoName)}_t${ms}.jpg`;
/** The video extensions among ACCEPTED: only videos have frames. */
const VIDEO_NAME = /\.(mp4|mov|webm)$/;
const FRAME_OBJECT = /^frames\/([0-9a-f]{64})_t(\d+)\.jpg$/;

/** A picture's facts with the copies they name. */
interface Sized {
  facts: PictureFacts;
  variants: PictureVariant[];
}

async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

/**
 * Content-addressed file store: a file is kept once under the SHA-256 of its
 * bytes and the extension of its sniffed type, so names are unguessable,
 * never collide and can be cached forever.
 */
export class ContentStore implements FileStore {
  /** Local folder of files on their way in (uploads being hashed, parts of resumable uploads, frames being cut). */
  readonly tmpDir: string;
  private readonly objects: ObjectStore;
  private readonly opts: StoreOptions;
  /** ffmpeg runs of frame requests and of covers taken during uploads, together. */
  private readonly frameSlots: ToolSlots;
  /** ffprobe runs checking uploaded videos. */
  private readonly probeSlots: ToolSlots;
  private readonly frames = new FrameIndex();
  private readonly framesInFlight = new Map<string, Promise<FrameFile | null>>();
  /**
   * Per video, the earliest time ffmpeg gave no frame at (past the end, as a
   * rule): no later time is tried again, so walking a video's times past its
   * end costs one run, not one per step.
   */
  private readonly noFrameFrom = new Map<string, number>();
  private placeholder: Promise<string> | undefined;
  private readonly factsInFlight = new Map<string, Promise<PictureFacts | null>>();
  private readonly jobs: JobRunner;
  /** Tells this store's own jobs from those of other processes: only they may read a file it still holds. */
  private readonly id = randomUUID();

  constructor(opts: StoreOptions) {
    this.opts = opts;
    this.objects = opts.objects;
    this.tmpDir = join(opts.dataDir, 'tmp');
    this.frameSlots = new ToolSlots(opts.limits.frameWorkers, opts.limits.frameQueue);
    this.probeSlots = new ToolSlots(opts.limits.frameWorkers, Number.POSITIVE_INFINITY);
    this.jobs = opts.jobs ?? new InProcessJobs();
    this.jobs.define<FrameJob, { made: boolean }>(FRAME_JOB, (job) => this.cutFrame(job));
    this.jobs.define<PictureCopiesJob, { facts: PictureFacts | null }>(PICTURE_COPIES_JOB, (job) => this.makeCopies(job.name));
  }

  async init(): Promise<void> {
    await Promise.all([mkdir(this.tmpDir, { recursive: true }), this.objects.init()]);
    // Leftovers of a crash in the middle of an upload.
    for (const f of await readdir(this.tmpDir)) await removeQuietly(join(this.tmpDir, f));
    for (const key of await this.objects.list('frames/', MAX_FRAMES_INDEXED)) {
      const m = FRAME_OBJECT.exec(key);
      if (m) this.frames.add(m[1], Number(m[2]));
    }
  }

  get canTakeFrames(): boolean {
    return this.opts.ffmpeg !== null;
  }

  fileKey(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored file name');
    return `userfiles/${name}`;
  }

  variantKey(sha256: string, width: number): string {
    if (!/^[0-9a-f]{64}$/.test(sha256) || !Number.isInteger(width)) throw new Error('not a picture copy');
    return `userfiles/${sha256}_w${width}.webp`;
  }

  send(request: FastifyRequest, reply: FastifyReply, key: string, answer: { type: string; cacheControl?: string; size?: number }): Promise<FastifyReply> {
    return this.objects.send(request, reply, key, { ...answer, cacheControl: answer.cacheControl ?? FOREVER_CACHE });
  }

  check(): Promise<void> {
    return this.objects.check();
  }

  /**
   * Streams a file into the store, then decides from its
   * content what it is. Whatever the outcome, no partial or refused file
   * stays on disk.
   */
  async ingest(source: Readable, options: IngestOptions = {}): Promise<FileRow> {
    const staged = await this.stage(source, options);
    try {
      return await staged.commit();
    } finally {
      await staged.discard();
    }
  }

  /**
   * Receives and checks a file without storing it yet: it waits in the
   * temporary folder until `commit`, so a request that fails after its file
   * arrived (cut off later in the form) stores nothing. `discard` must
   * follow in every case; after a commit it has nothing left to remove.
   */
  stage(source: Readable, options: IngestOptions = {}): Promise<StagedFile> {
    return this.staged(join(this.tmpDir, randomUUID()), options, async (tmp, meter) => {
      await pipeline(source, meter, createWriteStream(tmp, { flags: 'wx', mode: 0o644 }));
      // @fastify/multipart marks a stream cut at its size limit instead of failing when so configured.
      if ((source as Readable & { truncated?: boolean }).truncated) throw fail(Failures.FileTooLarge);
    });
  }

  async stageFile(path: string, options: IngestOptions = {}): Promise<StagedFile> {
    const tmp = join(this.tmpDir, randomUUID());
    try {
      await rename(path, tmp);
    } catch (err) {
      // On another file system than the temporary folder: copied as any stream is.
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      return this.stage(createReadStream(path), options);
    }
    const nowhere = () => new Writable({ write: (_chunk, _enc, done) => done() });
    return this.staged(tmp, options, (at, meter) => pipeline(createReadStream(at), meter, nowhere()));
  }

  /** Stages the bytes `receive` puts at `tmp` (passing each through `meter`), and checks them. */
  private async staged(tmp: string, options: IngestOptions, receive: (tmp: string, meter: Transform) => Promise<void>): Promise<StagedFile> {
    // A picture's new encoding waits beside the bytes that came.
    const encoded = `${tmp}.picture`;
    const early = this.earlyFrame(options);
    const probe = this.earlyProbe(options);
    const walk = new ContainerWalk();
    const discard = async () => {
      early?.run.stop();
      probe?.stop();
      await Promise.all([removeQuietly(tmp), removeQuietly(encoded), early && removeQuietly(early.out)]);
    };
    try {
      let size = 0;
      const budget = options.budget;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (budget && size > budget.bytes) return done(budget.overBudget());
          walk.feed(chunk);
          early?.run.feed(chunk);
          probe?.feed(chunk);
          done(null, chunk);
        },
        flush(done) {
          early?.run.end();
          probe?.end();
          done();
        },
      });
      await receive(tmp, meter);

      const sniffed = await fileTypeFromFile(tmp);
      const received = sniffed && ACCEPTED[sniffed.mime];
      if (!received || (options.picturesOnly && received.kind !== 'picture')) throw fail(Failures.UnsupportedType);
      if (size > uploadLimits[received.kind]) throw fail(Failures.FileTooLarge);
      if (received.kind === 'video' && !(walk.verdict() && (await this.probedAsVideo(tmp, probe)))) throw fail(Failures.UnsupportedType);
      // What is kept is named by its own bytes: a picture encoded again, a video rewritten, else the file as it
      // came. Only the last is read again for its digest: the others are digested as they are written.
      let kept: { path: string; type: SniffedType; sha256: string; size: number };
      let sized: Sized | null = null;
      if (received.kind === 'picture') {
        const again = await this.pictureAgain(tmp, encoded, options.picture);
        kept = { path: encoded, ...again };
        sized = await this.sized(again.bytes);
      } else {
        const rewritten = canRewrite(received) ? await this.videoRewritten(tmp, received.ext) : null;
        kept = { path: tmp, type: received, ...(rewritten ?? { sha256: await digestOf(tmp), size }) };
      }
      return { size, commit: () => this.commit(kept.path, kept.sha256, kept.size, kept.type, options, early, sized), discard };
    } catch (err) {
      await discard();
      throw err;
    }
  }

  /**
   * Rewrites a video without its tags (the place it was filmed among them) and with its metadata
   * in front of its media, in one of the ffmpeg slots that frames use; the file is then stored (and
   * named) as rewritten. Null, keeping the file as it came, without ffmpeg or when the rewrite fails.
   */
  private async videoRewritten(tmp: string, format: 'mp4' | 'mov' | 'webm'): Promise<{ sha256: string; size: number } | null> {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg) return null;
    return this.frameSlots.run(() => rewriteVideo(ffmpeg, tmp, format, this.opts.limits.toolTimeoutMs));
  }

  /**
   * Decodes the picture waiting at `tmp` and writes a new encoding of it to `out` (see pictures.ts),
   * the file that is stored: nothing of what came but its pixels is kept, and no picture that does
   * not decode within the pixel limit is kept at all.
   */
  private async pictureAgain(tmp: string, out: string, encoding: PictureEncoding | undefined): Promise<{ type: SniffedType; sha256: string; size: number; bytes: Buffer }> {
    const { bytes, type } = await encodePictureAgain(tmp, this.opts.limits.pictureMaxPixels, encoding);
    if (bytes.length > uploadLimits.picture) throw fail(Failures.FileTooLarge);
    await writeFile(out, bytes, { flag: 'wx', mode: 0o644 });
    return { type, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length, bytes };
  }

  /**
   * A picture's facts and narrower copies, made from the bytes that are stored. A picture whose copies cannot
   * be made is still kept, without facts: they are worked out again when it is next asked for.
   */
  private async sized(bytes: Buffer): Promise<Sized | null> {
    return makeVariantsInTurn(bytes, this.opts.limits.pictureMaxPixels).catch(() => null);
  }

  /** Stores a picture's copies beside it; each is named by the picture's digest and its width, so it never changes. */
  private async putVariants(sha256: string, variants: readonly PictureVariant[]): Promise<void> {
    for (const v of variants) {
      const tmp = join(this.tmpDir, `${randomUUID()}.webp`);
      try {
        await writeFile(tmp, v.bytes, { flag: 'wx', mode: 0o644 });
        const digest = createHash('sha256').update(v.bytes).digest('hex');
        await this.objects.putFile(this.variantKey(sha256, v.width), tmp, { type: 'image/webp', size: v.bytes.length, sha256: digest, cacheControl: FOREVER_CACHE });
      } finally {
        await removeQuietly(tmp);
      }
    }
  }

  pictureFacts(row: FileRow): Promise<PictureFacts | null> {
    const known = factsOf(row);
    if (known || row.kind !== 'picture') return Promise.resolve(known);
    let running = this.factsInFlight.get(row.name);
    if (running) return running;
    // Every slot busy: the picture itself for now, its copies on a later request.
    if (this.factsInFlight.size >= MAX_FACTS_IN_FLIGHT || variantSlotsFull()) return Promise.resolve(null);
    running = this.jobs
      .run<{ facts: PictureFacts | null }>(PICTURE_COPIES_JOB, row.name, { name: row.name } satisfies PictureCopiesJob)
      .then((done) => done.facts)
      .catch(() => null)
      .finally(() => this.factsInFlight.delete(row.name));
    this.factsInFlight.set(row.name, running);
    return running;
  }

  async backfillFacts(row: FileRow): Promise<PictureFacts | null> {
    const known = factsOf(row);
    if (known || row.kind !== 'picture') return known;
    // The same job as a request's, waiting for its turn; a store that cannot be read fails it, and the pass.
    const { facts } = await this.jobs.run<{ facts: PictureFacts | null }>(PICTURE_COPIES_JOB, row.name, { name: row.name } satisfies PictureCopiesJob);
    // A file gone from the store or one that does not decode never will: the pass does not come back to it.
    if (!facts) await this.opts.repos.files.markNoFacts(row.name);
    return facts;
  }

  /**
   * The job that makes a picture's copies and keeps its facts: at most once however many processes ask, and
   * not at all when another run already kept them. Null facts for a file that is gone or does not decode.
   */
  private async makeCopies(name: string): Promise<{ facts: PictureFacts | null }> {
    const row = await this.opts.repos.files.byName(name);
    if (!row || row.kind !== 'picture') return { facts: null };
    const known = factsOf(row);
    if (known) return { facts: known };
    const copy = await this.objects.localCopy(this.fileKey(row.name), this.tmpDir);
    if (!copy) return { facts: null };
    let bytes: Buffer;
    try {
      bytes = await readFile(copy.path);
    } finally {
      await copy.release();
    }
    const made = await makeVariantsInTurn(bytes, this.opts.limits.pictureMaxPixels).catch(() => null);
    if (!made) return { facts: null };
    await this.putVariants(row.sha256, made.variants);
    await this.opts.repos.files.setFacts(row.name, made.facts);
    return { facts: made.facts };
  }

  /** A cover taken while the video arrives, when one may be taken at all. */
  private earlyFrame(options: IngestOptions): { run: EarlyRun; out: string } | undefined {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg || options.picturesOnly || options.cover) return undefined;
    const out = join(this.tmpDir, `${randomUUID()}.jpg`);
    return { run: new EarlyRun(ffmpeg, frameArgs('pipe:0', COVER_FRAME_MS, out), this.frameSlots, this.opts.limits.toolTimeoutMs), out };
  }

  /** ffprobe reading the video while it arrives, so that checking it adds no wait after the last byte. */
  private earlyProbe(options: IngestOptions): EarlyRun | undefined {
    const ffprobe = this.opts.ffprobe;
    if (!ffprobe || options.picturesOnly) return undefined;
    return new EarlyRun(ffprobe, probeArgs('pipe:0'), this.probeSlots, this.opts.limits.toolTimeoutMs);
  }

  /**
   * Whether ffprobe finds a video stream and a duration: from the run on the
   * arriving bytes when that found them, else from the stored file. Without
   * ffprobe the container walk alone decides.
   */
  private async probedAsVideo(tmp: string, early: EarlyRun | undefined): Promise<boolean> {
    const ffprobe = this.opts.ffprobe;
    if (!ffprobe) return true;
    const seen = await early?.result();
    if (seen?.ok && probedAsVideo(seen.stdout)) return true;
    return this.probeSlots.run(() => probeFile(ffprobe, tmp, this.opts.limits.toolTimeoutMs));
  }

  private async commit(
    tmp: string,
    sha256: string,
    size: number,
    type: SniffedType,
    options: IngestOptions,
    early?: { run: EarlyRun; out: string },
    sized: Sized | null = null,
  ): Promise<FileRow> {
    const name = `${sha256}.${type.ext}`;
    // The copies go first: a row that names their widths always finds them.
    if (sized) await this.putVariants(sha256, sized.variants);
    // Where the bytes can still be read here, so that a cover is cut without fetching the file back.
    const local = await this.objects.putFile(this.fileKey(name), tmp, { type: type.mime, size, sha256, cacheControl: FOREVER_CACHE });

    let row = await this.opts.repos.files.put({
      name,
      sha256,
      ext: type.ext,
      mime: type.mime,
      size,
      kind: type.kind,
      cover: null,
      uploader_id: options.uploaderId ?? null,
      created_at: this.opts.now(),
      ...factsColumns(sized?.facts),
    });
    // The same picture stored before its facts were kept gets them now.
    if (sized && !factsOf(row)) {
      await this.opts.repos.files.setFacts(name, sized.facts);
      row = { ...row, ...factsColumns(sized.facts) };
    }
    if (row.kind === 'video' && (!row.cover || options.cover)) {
      if (!options.cover) await this.adoptFrame(name, early);
      const cover = options.cover ?? (await this.takeCover(name, local));
      await this.opts.repos.files.setCover(name, cover);
      row = { ...row, cover };
    }
    return row;
  }

  ingestFile(path: string, options?: IngestOptions): Promise<FileRow> {
    return this.ingest(createReadStream(path), options);
  }

  /** The stored name of the placeholder cover, stored on first use. */
  placeholderName(): Promise<string> {
    this.placeholder ??= (async () => {
      const source = existsSync(this.opts.placeholderCover)
        ? createReadStream(this.opts.placeholderCover)
        : Readable.from([BLANK_COVER_JPEG]);
      return (await this.ingest(source)).name;
    })();
    this.placeholder.catch(() => (this.placeholder = undefined));
    return this.placeholder;
  }

  /** Keeps a cover frame taken during the upload where `frame` looks for it. */
  private async adoptFrame(videoName: string, early: { run: EarlyRun; out: string } | undefined): Promise<void> {
    if (!early) return;
    const taken = await early.run.result();
    if (!taken?.ok || !(await stat(early.out).then((s) => s.size > 0, () => false))) return;
    const video = videoKey(videoName);
    if (this.frames.has(video, COVER_FRAME_MS)) return;
    if (await this.putFrame(early.out, frameObject(videoName, COVER_FRAME_MS)).then(() => true, () => false)) this.frames.add(video, COVER_FRAME_MS);
  }

  private async putFrame(path: string, key: string): Promise<void> {
    const { size } = await stat(path);
    await this.objects.putFile(key, path, { type: 'image/jpeg', size, cacheControl: FOREVER_CACHE });
  }

  /** A frame of a stored video (read from `local` while that is still here) stored as a picture of its own, else the placeholder. */
  private async takeCover(videoName: string, local: string): Promise<string> {
    const frame = await this.frame(videoName, COVER_FRAME_MS, true, local);
    if (frame) {
      const copy = await this.objects.localCopy(frame.key, this.tmpDir).catch(() => null);
      try {
        if (copy) return (await this.ingestFile(copy.path)).name;
      } catch {
        // a frame that is not a JPEG is no cover
      } finally {
        await copy?.release();
      }
    }
    return this.placeholderName();
  }

  /**
   * A JPEG frame of a stored video near `ms`, cached beside the store; null
   * when no frame can be had (no ffmpeg, a time past the end, a damaged file).
   * Times fall on coarse steps, a video keeps a bounded number of frames, and
   * ffmpeg runs in a bounded queue: past either bound the nearest frame
   * already made is the answer. A cover (`wait`) waits for its turn instead.
   */
  async frame(videoName: string, requestedMs: number, wait = false, local?: string): Promise<FrameFile | null> {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg) return null;
    const video = videoKey(videoName);
    const ms = frameTime(requestedMs, this.opts.limits.frameStepMs);
    if (this.frames.has(video, ms)) return { key: frameObject(videoName, ms), lasting: true };
    const nearest = (lasting: boolean): FrameFile | null => {
      const t = this.frames.nearest(video, ms);
      return t === undefined ? null : { key: frameObject(videoName, t), lasting };
    };
    const others = this.frames.count(video) - (this.frames.has(video, COVER_FRAME_MS) ? 1 : 0);
    if (ms !== COVER_FRAME_MS && others >= this.opts.limits.framesPerVideo) return nearest(true);
    const key = frameObject(videoName, ms);
    if (ms >= (this.noFrameFrom.get(video) ?? Number.POSITIVE_INFINITY)) return null;
    let running = this.framesInFlight.get(key);
    if (!running) {
      // Every worker busy and the queue full, here or waiting on other processes: what is there already, briefly.
      const { frameWorkers, frameQueue } = this.opts.limits;
      if (!wait && (this.frameSlots.full() || this.framesInFlight.size >= frameWorkers + frameQueue)) return nearest(false);
      const job: FrameJob = { video: videoName, ms, ...(local ? { local: { path: local, store: this.id } } : {}) };
      running = this.jobs
        .run<{ made: boolean }>(FRAME_JOB, key, job)
        .then(({ made }): FrameFile | null => {
          if (made) {
            this.frames.add(video, ms);
            return { key, lasting: true };
          }
          if (this.noFrameFrom.size >= MAX_REMEMBERED_FAILURES) this.noFrameFrom.clear();
          this.noFrameFrom.set(video, Math.min(ms, this.noFrameFrom.get(video) ?? ms));
          return null;
        })
        .finally(() => this.framesInFlight.delete(key));
      this.framesInFlight.set(key, running);
    }
    return running;
  }

  /**
   * The job that cuts one frame with ffmpeg, in one of this process's slots, and stores it; a frame already stored
   * (cut by an earlier run whose outcome the queue no longer keeps) is not cut again. Not made when ffmpeg gives
   * none (a time past the end, a damaged file); a store that fails throws, so that the job is tried again.
   */
  private async cutFrame({ video: videoName, ms, local }: FrameJob): Promise<{ made: boolean }> {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg) return { made: false };
    const key = frameObject(videoName, ms);
    if (await this.objects.exists(key)) return { made: true };
    return this.frameSlots.run(async () => {
      const tmp = join(this.tmpDir, `${randomUUID()}.jpg`);
      // ffmpeg reads files: a bucket's object is copied here first, inside the same slot, so copies are bounded too.
      const mine = local?.store === this.id && existsSync(local.path);
      const copy = mine ? { path: local.path, release: async () => undefined } : await this.objects.localCopy(this.fileKey(videoName), this.tmpDir);
      try {
        const ok = !!copy && (await extractFrame(ffmpeg, copy.path, ms, tmp, this.opts.limits.toolTimeoutMs));
        const made = ok && (await stat(tmp).then((s) => s.size > 0, () => false));
        if (!made) return { made: false };
        await this.putFrame(tmp, key);
        return { made: true };
      } finally {
        await Promise.all([removeQuietly(tmp), copy?.release()]);
      }
    });
  }

  /** Removes stored files whose records are gone (the sweep of unused uploads), with the frames of videos among them. */
  async removeStored(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (!STORED_NAME.test(name)) continue;
      await this.objects.remove(this.fileKey(name));
      const video = videoKey(name);
      if (!VIDEO_NAME.test(name)) for (const w of PICTURE_WIDTHS) await this.objects.remove(this.variantKey(video, w));
      this.frames.drop(video);
      // Listed, not taken from the index: other processes sharing the store may have cut frames of their own.
      if (VIDEO_NAME.test(name)) {
        for (const key of await this.objects.list(`frames/${video}_t`, MAX_FRAMES_LISTED)) await this.objects.remove(key);
      }
      this.noFrameFrom.delete(video);
    }
    // The placeholder is stored again when next needed.
    const placeholder = this.placeholder && (await this.placeholder.catch(() => undefined));
    if (placeholder && names.includes(placeholder)) this.placeholder = undefined;
  }

  /** Files the sweep must leave alone: the placeholder cover, shared by every video without a frame. */
  async keptByTheStore(): Promise<Set<string>> {
    return new Set([await this.placeholderName()]);
  }

  /** Writes bytes into the store (tests and tools); same rules as an upload. */
  async ingestBuffer(bytes: Buffer, options?: IngestOptions): Promise<FileRow> {
    return this.ingest(Readable.from([bytes]), options);
  }
}

