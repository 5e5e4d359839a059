import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RESUMABLE_ID } from '@tessivo/contract';

/** What the server keeps of one resumable upload besides its bytes. */
export interface UploadEntry {
  owner: number;
  /** epoch ms of its creation, by the server's clock */
  created: number;
  /** the declared length */
  size: number;
  /** the stored file's name once the upload is finished and stored */
  stored?: string;
}

/** Metadata keys the server writes into a tus upload; a client's own values under them are replaced. */
export const OWNER_KEY = 'tessivoOwner';
export const CREATED_KEY = 'tessivoCreated';

/**
 * The tus file store keeps an upload as `<id>` (its bytes) and `<id>.json` (its record); a finished
 * upload leaves `<id>.stored`, kept a day so that a client that missed the finishing answer can still read it.
 */
const UPLOAD_FILE = /^([0-9a-f]{32})(\.json|\.stored)?$/;
/** Finished uploads remembered at most: the markers only spare a client that lost its answer a second upload. */
const MAX_FINISHED = 10_000;
/** An entry that the next sweep removes. */
const EXPIRED: UploadEntry = { owner: 0, created: 0, size: 0 };

interface TusRecord {
  size?: number;
  metadata?: Record<string, string | null>;
}

const positiveInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/** An entry from a tus record; undefined for one the server did not write (no owner). */
export function entryOfRecord(record: TusRecord): UploadEntry | undefined {
  const owner = positiveInt(record.metadata?.[OWNER_KEY]);
  const created = positiveInt(record.metadata?.[CREATED_KEY]);
  const size = positiveInt(record.size);
  return owner === undefined || created === undefined || size === undefined ? undefined : { owner, created, size };
}

/**
 * Every resumable upload in the folder, held in memory so that the owner check of each request, the
 * per-user count and the sweep read no files. Rebuilt from the folder at start; records that are not
 * ours or cannot be read are left to the sweep as expired at once.
 */
export class UploadRegistry {
  private readonly entries = new Map<string, UploadEntry>();
  private finishedCount = 0;
  /** Creations between their checks and their record, by owner: they count as unfinished meanwhile. */
  private readonly creating = new Map<number, number>();

  constructor(
    readonly dir: string,
    private readonly maxFinished = MAX_FINISHED,
  ) {}

  async load(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    for (const file of await readdir(this.dir)) {
      const match = UPLOAD_FILE.exec(file);
      if (!match) continue;
      const [, id = '', kind] = match;
      // Bytes without a record (a crash between the two writes) are swept as expired.
      if (!kind) {
        if (!this.entries.has(id)) this.entries.set(id, EXPIRED);
        continue;
      }
      const parsed = await readFile(join(this.dir, file), 'utf8').then((t) => JSON.parse(t) as unknown, () => undefined);
      const entry = kind === '.stored' ? finishedEntry(parsed) : entryOfRecord((parsed ?? {}) as TusRecord);
      if (this.entries.get(id)?.stored) this.finishedCount--;
      if (entry?.stored) this.finishedCount++;
      this.entries.set(id, entry ?? EXPIRED);
    }
  }

  get(id: string): UploadEntry | undefined {
    return RESUMABLE_ID.test(id) ? this.entries.get(id) : undefined;
  }

  /**
   * An upload this process may not know: another process sharing the folder (the workers of a cluster)
   * took its first chunk. Its record is read from the folder then, and kept.
   */
  async find(id: string): Promise<UploadEntry | undefined> {
    const known = this.get(id);
    if (known || !RESUMABLE_ID.test(id)) return known;
    const read = (file: string) => readFile(join(this.dir, file), 'utf8').then((t) => JSON.parse(t) as unknown, () => undefined);
    const stored = finishedEntry(await read(`${id}.stored`));
    const entry = stored ?? entryOfRecord(((await read(`${id}.json`)) ?? {}) as TusRecord);
    if (!entry || this.entries.has(id)) return this.get(id) ?? entry;
    if (entry.stored) this.finishedCount++;
    this.entries.set(id, entry);
    return entry;
  }

  add(id: string, entry: UploadEntry): void {
    this.entries.set(id, entry);
  }

  /**
   * Unfinished uploads of one user, and of everyone, creations under way included: a creation awaits the
   * day's quota before its record exists, and creations sent together must not all pass the same count.
   */
  unfinished(owner?: number): number {
    let n = 0;
    for (const e of this.entries.values()) if (!e.stored && (owner === undefined || e.owner === owner)) n++;
    if (owner !== undefined) return n + (this.creating.get(owner) ?? 0);
    for (const c of this.creating.values()) n += c;
    return n;
  }

  /** Holds a slot for a creation of `owner` until `release`; a creation that made its record then counts by it. */
  reserve(owner: number): void {
    this.creating.set(owner, (this.creating.get(owner) ?? 0) + 1);
  }

  release(owner: number): void {
    const left = (this.creating.get(owner) ?? 0) - 1;
    if (left > 0) this.creating.set(owner, left);
    else this.creating.delete(owner);
  }

  /** Records that the upload is stored as `stored`; from now on it answers from the marker. */
  async finish(id: string, stored: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry || entry.stored) return;
    const done = { ...entry, stored };
    await writeFile(join(this.dir, `${id}.stored`), JSON.stringify(done));
    this.entries.set(id, done);
    this.finishedCount++;
    // Entries keep their order of creation: the first finished one met is the oldest.
    for (const [other, e] of this.entries) {
      if (this.finishedCount <= this.maxFinished) break;
      if (e.stored && other !== id) await this.remove(other);
    }
  }

  /** Forgets an upload and removes whatever of it is in the folder. */
  async remove(id: string): Promise<void> {
    if (this.entries.get(id)?.stored) this.finishedCount--;
    this.entries.delete(id);
    await Promise.all([id, `${id}.json`, `${id}.stored`].map((f) => rm(join(this.dir, f), { force: true }).catch(() => undefined)));
  }

  /** Ids of uploads created before `before`, finished or not, at most `batch`. */
  createdBefore(before: number, batch: number): string[] {
    const ids: string[] = [];
    for (const [id, e] of this.entries) {
      if (ids.length >= batch) break;
      if (e.created < before) ids.push(id);
    }
    return ids;
  }
}

function finishedEntry(parsed: unknown): UploadEntry | undefined {
  const v = (parsed ?? {}) as Record<string, unknown>;
  const owner = positiveInt(v.owner);
  const created = positiveInt(v.created);
  const size = positiveInt(v.size);
  const stored = typeof v.stored === 'string' ? v.stored : undefined;
  return owner === undefined || created === undefined || size === undefined || !stored ? undefined : { owner, created, size, stored };
}
