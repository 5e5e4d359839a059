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
}

export function filesRepo(db: Db) {
  const byName = db.prepare('SELECT * FROM files WHERE name = ?');
  const insert = db.prepare(`INSERT INTO files (name, sha256, ext, mime, size, kind, cover, uploader_id, created_at)
    VALUES (@name, @sha256, @ext, @mime, @size, @kind, @cover, @uploader_id, @created_at)
    ON CONFLICT (name) DO NOTHING`);
  const setCover = db.prepare('UPDATE files SET cover = ? WHERE name = ?');

  return {
    async byName(name: string): Promise<FileRow | undefined> {
      return byName.get(name) as FileRow | undefined;
    },
    /** Records a stored file once; a second upload of the same content keeps the first record. */
    async put(row: FileRow): Promise<FileRow> {
      insert.run(row);
      return byName.get(row.name) as FileRow;
    },
    async setCover(name: string, cover: string): Promise<void> {
      setCover.run(cover, name);
    },
  };
}
