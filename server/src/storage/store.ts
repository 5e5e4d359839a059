import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { uploadLimits } from '@tessivo/contract';
import { fileTypeFromFile } from 'file-type/node';
import type { FileRow } from '../db/files.ts';
import type { Repos } from '../db/repos.ts';
import { fail, Failures } from '../errors.ts';
import { BLANK_COVER_JPEG } from './blank-cover.ts';
import { EarlyFrame } from './early-frame.ts';
import { extractFrame } from './frames.ts';
import { limiter } from './limit.ts';
import { ACCEPTED, STORED_NAME, type SniffedType } from './types.ts';

export interface StoreOptions {
  dataDir: string;
  repos: Repos;
  /** ffmpeg executable, or null when frames cannot be taken. */
  ffmpeg: string | null;
  /** Picture used as the cover of videos without a frame of their own. */
  placeholderCover: string;
  now: () => number;
}

export interface IngestOptions {
  /** Refuse anything that is not a picture (avatars). */
  picturesOnly?: boolean;
  uploaderId?: number | null;
  /** For a video: the stored picture to use as its cover instead of taking a frame. */
  cover?: string | null;
}

/** A received and checked file that is not in the store yet. */
export interface StagedFile {
  commit(): Promise<FileRow>;
  discard(): Promise<void>;
}

/** Frame time of the cover that an uploaded video gets. */
const COVER_FRAME_MS = 100;
const MAX_REMEMBERED_FAILURES = 1000;
/** Covers taken while their videos arrive, at most this many at a time; later uploads take theirs afterwards. */
const MAX_EARLY_FRAMES = 2;

const frameKey = (videoName: string, ms: number) => `${videoName.slice(0, 64)}_t${ms}`;

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

/**
 * Content-addressed file store: a file is kept once under the SHA-256 of its
 * bytes and the extension of its sniffed type, so names are unguessable,
 * never collide and can be cached forever.
 */
export class FileStore {
  readonly filesDir: string;
  readonly framesDir: string;
  readonly tmpDir: string;
  private readonly opts: StoreOptions;
  private readonly runFrame = limiter(2);
  private readonly framesInFlight = new Map<string, Promise<string | null>>();
  private readonly failedFrames = new Set<string>();
  private placeholder: Promise<string> | undefined;
  private earlyFrames = 0;
  private readonly earlySlots = {
    take: (): boolean => {
      if (this.earlyFrames >= MAX_EARLY_FRAMES) return false;
      this.earlyFrames++;
      return true;
    },
    give: (): void => {
      this.earlyFrames--;
    },
  };

  constructor(opts: StoreOptions) {
    this.opts = opts;
    this.filesDir = join(opts.dataDir, 'userfiles');
    this.framesDir = join(opts.dataDir, 'frames');
    this.tmpDir = join(opts.dataDir, 'tmp');
  }

  async init(): Promise<void> {
    await Promise.all([this.filesDir, this.framesDir, this.tmpDir].map((d) => mkdir(d, { recursive: true })));
    // Leftovers of a crash in the middle of an upload.
    for (const f of await readdir(this.tmpDir)) await removeQuietly(join(this.tmpDir, f));
  }

  get canTakeFrames(): boolean {
    return this.opts.ffmpeg !== null;
  }

  pathOf(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored file name');
    return join(this.filesDir, name);
  }

  /**
   * Streams a file into the store while hashing it, then decides from its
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
  async stage(source: Readable, options: IngestOptions = {}): Promise<StagedFile> {
    const tmp = join(this.tmpDir, randomUUID());
    const early = this.earlyFrame(options);
    const discard = async () => {
      early?.stop();
      await Promise.all([removeQuietly(tmp), early && removeQuietly(early.out)]);
    };
    try {
      const hash = createHash('sha256');
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          early?.feed(chunk);
          done(null, chunk);
        },
        flush(done) {
          early?.end();
          done();
        },
      });
      await pipeline(source, meter, createWriteStream(tmp, { flags: 'wx', mode: 0o644 }));
      // @fastify/multipart marks a stream cut at its size limit instead of failing when so configured.
      if ((source as Readable & { truncated?: boolean }).truncated) throw fail(Failures.FileTooLarge);

      const sniffed = await fileTypeFromFile(tmp);
      const type = sniffed && ACCEPTED[sniffed.mime];
      if (!type || (options.picturesOnly && type.kind !== 'picture')) throw fail(Failures.UnsupportedType);
      if (size > uploadLimits[type.kind]) throw fail(Failures.FileTooLarge);
      const sha256 = hash.digest('hex');
      return { commit: () => this.commit(tmp, sha256, size, type, options, early), discard };
    } catch (err) {
      await discard();
      throw err;
    }
  }

  /** A cover taken while the video arrives, when one may be taken at all. */
  private earlyFrame(options: IngestOptions): EarlyFrame | undefined {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg || options.picturesOnly || options.cover) return undefined;
    return new EarlyFrame(ffmpeg, COVER_FRAME_MS, join(this.tmpDir, `${randomUUID()}.jpg`), this.earlySlots);
  }

  private async commit(tmp: string, sha256: string, size: number, type: SniffedType, options: IngestOptions, early?: EarlyFrame): Promise<FileRow> {
    const name = `${sha256}.${type.ext}`;
    const final = join(this.filesDir, name);
    if (existsSync(final)) await removeQuietly(tmp);
    else await rename(tmp, final);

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
    });
    if (row.kind === 'video' && (!row.cover || options.cover)) {
      if (!options.cover) await this.adoptFrame(name, early);
      const cover = options.cover ?? (await this.takeCover(name));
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
  private async adoptFrame(videoName: string, early: EarlyFrame | undefined): Promise<void> {
    const taken = await early?.result();
    if (!taken) return;
    const out = this.framePath(videoName, COVER_FRAME_MS);
    if (!existsSync(out)) await rename(taken, out).catch(() => undefined);
  }

  private framePath(videoName: string, ms: number): string {
    return join(this.framesDir, `${frameKey(videoName, ms)}.jpg`);
  }

  /** A frame of a stored video stored as a picture of its own, else the placeholder. */
  private async takeCover(videoName: string): Promise<string> {
    const frame = await this.frame(videoName, COVER_FRAME_MS);
    if (frame) {
      try {
        return (await this.ingestFile(frame)).name;
      } catch {
        // a frame that is not a JPEG is no cover
      }
    }
    return this.placeholderName();
  }

  /**
   * Path of a JPEG frame of a stored video at `ms`, cached beside the store;
   * null when no frame can be had (no ffmpeg, a time past the end, a damaged file).
   */
  async frame(videoName: string, ms: number): Promise<string | null> {
    const ffmpeg = this.opts.ffmpeg;
    if (!ffmpeg) return null;
    const key = frameKey(videoName, ms);
    const out = this.framePath(videoName, ms);
    if (existsSync(out)) return out;
    if (this.failedFrames.has(key)) return null;
    let running = this.framesInFlight.get(key);
    if (!running) {
      running = this.runFrame(async () => {
        const tmp = join(this.tmpDir, `${randomUUID()}.jpg`);
        try {
          const ok = await extractFrame(ffmpeg, this.pathOf(videoName), ms, tmp);
          const made = ok && (await stat(tmp).then((s) => s.size > 0, () => false));
          if (!made) {
            if (this.failedFrames.size >= MAX_REMEMBERED_FAILURES) this.failedFrames.clear();
            this.failedFrames.add(key);
            return null;
          }
          await rename(tmp, out);
          return out;
        } finally {
          await removeQuietly(tmp);
        }
      }).finally(() => this.framesInFlight.delete(key));
      this.framesInFlight.set(key, running);
    }
    return running;
  }

  /** Writes bytes into the store (tests and tools); same rules as an upload. */
  async ingestBuffer(bytes: Buffer, options?: IngestOptions): Promise<FileRow> {
    return this.ingest(Readable.from([bytes]), options);
  }
}

