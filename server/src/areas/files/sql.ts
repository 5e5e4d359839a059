/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const FILES_SQL = {
  selectUploadQuotaByUserId: 'SELECT bytes FROM upload_quota WHERE user_id = $1 AND day = $2',
  updateFilesKeptAt: 'UPDATE files SET kept_at = $1 WHERE name = $2',
  deleteFilesByName: 'DELETE FROM files WHERE name = $1',
  updateFilesCover: 'UPDATE files SET cover = $1 WHERE name = $2',
} as const;

/**
 * The background pass over pictures stored before their facts and copies were kept: one process at a time holds
 * the pass for a while (a lease in one row, taken by a single UPDATE on either engine, so that a cluster works
 * each picture out once), and the pass moves through the files in name order.
 */
export const PICTURE_BACKFILL_SQL = {
  // Taken only when free (never held, given back, or held by a process that stopped before its lease ran out).
  claim: 'UPDATE picture_backfill SET held_until = $1 WHERE one = 1 AND finished = 0 AND held_until <= $2',
  state: 'SELECT after_name AS "afterName", finished FROM picture_backfill WHERE one = 1',
  // The files table is walked by its primary key from where the pass stands, so each batch reads only its rows.
  batch: `SELECT name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths FROM files
    WHERE name > $1 AND kind = 'picture' AND widths IS NULL ORDER BY name LIMIT $2`,
  move: 'UPDATE picture_backfill SET after_name = $1, finished = $2, held_until = 0 WHERE one = 1',
  // A picture that does not decode is passed over for good: an empty list of copies and no size.
  noFacts: "UPDATE files SET widths = '' WHERE name = $1 AND widths IS NULL",
} as const;
