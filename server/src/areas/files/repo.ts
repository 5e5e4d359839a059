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

/** Stored files and who uploaded them. */
export interface FilesRepo {
  byName(name: string): Promise<FileRow | undefined>;
  /**
   * Records a stored file once; a second upload of the same content keeps the first record.
   * Each uploader is recorded besides, so that every one of them may use the file as their own.
   */
  put(row: FileRow): Promise<FileRow>;
  setCover(name: string, cover: string): Promise<void>;
}
