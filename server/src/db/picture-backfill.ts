/**
 * The background pass over pictures stored before their facts and copies were kept, as the database sees it:
 * one process at a time holds the pass for a while (a lease in one row, taken by a single UPDATE on either
 * engine, so that a cluster works each picture out once), and the pass moves through the files in name order.
 * The same statements on both engines; `?` stands for each parameter in turn.
 */
export const PICTURE_BACKFILL_SQL = {
  // Taken only when free (never held, given back, or held by a process that stopped before its lease ran out).
  claim: 'UPDATE picture_backfill SET held_until = ? WHERE one = 1 AND finished = 0 AND held_until <= ?',
  state: 'SELECT after_name AS "afterName", finished FROM picture_backfill WHERE one = 1',
  // The files table is walked by its primary key from where the pass stands, so each batch reads only its rows.
  batch: `SELECT name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths FROM files
    WHERE name > ? AND kind = 'picture' AND widths IS NULL ORDER BY name LIMIT ?`,
  move: 'UPDATE picture_backfill SET after_name = ?, finished = ?, held_until = 0 WHERE one = 1',
  // A picture that does not decode is passed over for good: an empty list of copies and no size.
  noFacts: "UPDATE files SET widths = '' WHERE name = ? AND widths IS NULL",
} as const;

/** What a process found when it asked for the pass. */
export type BackfillClaim = { afterName: string } | 'held' | 'finished';

/** The pass's SQL with PostgreSQL's numbered parameters. */
export const numbered = (text: string): string => {
  let i = 0;
  return text.replace(/\?/g, () => `$${++i}`);
};
