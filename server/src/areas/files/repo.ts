import type { PictureFacts } from '../../storage/picture-variants.ts';
export type FileKind = 'picture' | 'video';

export interface FileRow {
  name: string;
  sha256: string;
  ext: string;
  mime: string;
  size: number;
  kind: FileKind;
  cover: string | null;
  uploader_id: number | null;
  created_at: number;
  /** A picture's facts, when worked out (see picture-variants.ts); `widths` is null until then. */
  width?: number | null;
  height?: number | null;
  tint?: string | null;
  widths?: string | null;
}

/** The facts columns of a file row, as the row keeps them. */
export function factsColumns(facts: PictureFacts | null | undefined): Pick<FileRow, 'width' | 'height' | 'tint' | 'widths'> {
  if (!facts) return { width: null, height: null, tint: null, widths: null };
  return { width: facts.width, height: facts.height, tint: facts.tint, widths: facts.widths.join(',') };
}

/** A row's facts, or null while they are not worked out. */
export function factsOf(row: Pick<FileRow, 'width' | 'height' | 'tint' | 'widths'>): PictureFacts | null {
  if (row.widths === null || row.widths === undefined || !row.width || !row.height) return null;
  return { width: row.width, height: row.height, tint: row.tint ?? '', widths: row.widths === '' ? [] : row.widths.split(',').map(Number) };
}

/** Picture facts by stored name, as answers read them. */
export type FactsRow = Pick<FileRow, 'name' | 'width' | 'height' | 'tint' | 'widths'>;

/** Stored files and who uploaded them. */
export interface FilesRepo {
  byName(name: string): Promise<FileRow | undefined>;
  /**
   * Records a stored file once; a second upload of the same content keeps the first record.
   * Each uploader is recorded besides, so that every one of them may use the file as their own.
   */
  put(row: FileRow): Promise<FileRow>;
  setCover(name: string, cover: string): Promise<void>;
  setFacts(name: string, facts: PictureFacts): Promise<void>;
  /** The facts kept of those of `names` that have them. */
  facts(names: readonly string[]): Promise<FactsRow[]>;
  /** Takes the background pass over pictures without facts until `now + leaseMs`, when no other process holds it. */
  claimBackfill(now: number, leaseMs: number): Promise<BackfillClaim>;
  /** Up to `limit` pictures without facts whose names come after `afterName`, in name order. */
  withoutFacts(afterName: string, limit: number): Promise<FileRow[]>;
  /** Moves the pass past `afterName` (and ends it when `finished`), and gives it back. */
  moveBackfill(afterName: string, finished: boolean): Promise<void>;
  /** Marks a picture whose facts can never be worked out, so that the pass does not take it again. */
  markNoFacts(name: string): Promise<void>;
}

/** What a process found when it asked for the background pass over pictures without facts. */
export type BackfillClaim = { afterName: string } | 'held' | 'finished';
