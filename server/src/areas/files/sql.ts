/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const FILES_SQL = {
  selectUploadQuotaByUserId: 'SELECT bytes FROM upload_quota WHERE user_id = $1 AND day = $2',
  updateFilesKeptAt: 'UPDATE files SET kept_at = $1 WHERE name = $2',
  deleteFilesByName: 'DELETE FROM files WHERE name = $1',
  updateFilesCover: 'UPDATE files SET cover = $1 WHERE name = $2',
} as const;
