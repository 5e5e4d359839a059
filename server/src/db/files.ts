import type { PictureFacts } from '../storage/picture-variants.ts';
import type { Db } from './open.ts';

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

export function filesRepo(db: Db) {
  const byName = db.prepare('SELECT * FROM files WHERE name = ?');
  const insert = db.prepare(`INSERT INTO files (name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths)
    VALUES (@name, @sha256, @ext, @mime, @size, @kind, @cover, @uploader_id, @created_at, @width, @height, @tint, @widths)
    ON CONFLICT (name) DO NOTHING`);
  const setFacts = db.prepare('UPDATE files SET width = @width, height = @height, tint = @tint, widths = @widths WHERE name = @name');
  const factsIn = db.prepare(`SELECT name, width, height, tint, widths FROM files
    WHERE name IN (SELECT value FROM json_each(?)) AND widths IS NOT NULL`);
  const setCover = db.prepare('UPDATE files SET cover = ? WHERE name = ?');
  const uploadedBy = db.prepare('INSERT OR IGNORE INTO file_uploads (user_id, name, created_at) VALUES (?, ?, ?)');
  const put = db.transaction((row: FileRow): FileRow => {
    insert.run({ ...factsColumns(null), ...row });
    if (row.uploader_id !== null) uploadedBy.run(row.uploader_id, row.name, row.created_at);
    return byName.get(row.name) as FileRow;
  });

  return {
    async byName(name: string): Promise<FileRow | undefined> {
      return byName.get(name) as FileRow | undefined;
    },
    /**
     * Records a stored file once; a second upload of the same content keeps the first record.
     * Each uploader is recorded besides, so that every one of them may use the file as their own.
     */
    async put(row: FileRow): Promise<FileRow> {
      return put(row);
    },
    async setCover(name: string, cover: string): Promise<void> {
      setCover.run(cover, name);
    },
    async setFacts(name: string, facts: PictureFacts): Promise<void> {
      setFacts.run({ name, ...factsColumns(facts) });
    },
    /** The facts kept of those of `names` that have them. */
    async facts(names: readonly string[]): Promise<FactsRow[]> {
      return names.length === 0 ? [] : (factsIn.all(JSON.stringify(names)) as FactsRow[]);
    },
  };
}
