import { factsColumns, type BackfillClaim, type FactsRow, type FileRow } from './repo.ts';
import type { PictureFacts } from '../../storage/picture-variants.ts';
import type { Repos } from '../../repos/repos.ts';
import { CLOCK_MARGIN_MS, NAME_IN_TEXT, type SweepCandidate } from './repo-references.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { FILES_SQL, PICTURE_BACKFILL_SQL as BACKFILL } from './sql.ts';

// The same pattern as on SQLite; PostgreSQL's regular expressions read its escaped slashes as slashes.
const NAME_PATTERN = NAME_IN_TEXT.source;

const SQL = {
  byName: 'SELECT name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths FROM files WHERE name = $1',
  // A second upload of the same content keeps the first record; each uploader is recorded besides.
  insert: `INSERT INTO files (name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) ON CONFLICT (name) DO NOTHING`,
  setFacts: 'UPDATE files SET width = $2, height = $3, tint = $4, widths = $5 WHERE name = $1',
  factsIn: 'SELECT name, width, height, tint, widths FROM files WHERE name = ANY($1::text[]) AND widths IS NOT NULL',
  uploadedBy: 'INSERT INTO file_uploads (user_id, name, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
  usedToday: FILES_SQL.selectUploadQuotaByUserId,
  // One row per user: a new day starts the count over in the same write.
  addToday: `INSERT INTO upload_quota (user_id, day, bytes) VALUES ($1, $2, $3)
    ON CONFLICT (user_id) DO UPDATE SET bytes = CASE WHEN upload_quota.day = excluded.day THEN upload_quota.bytes + excluded.bytes
      ELSE excluded.bytes END, day = excluded.day`,
  // Only uploads of users are looked at, each once; SKIP LOCKED lets two processes sweep at once without taking the same rows.
  due: `SELECT name, cover, created_at FROM files WHERE kept_at IS NULL AND uploader_id IS NOT NULL AND created_at <= $1
    ORDER BY created_at, name LIMIT $2 FOR UPDATE SKIP LOCKED`,
  // Every reference to any of the named files: works, feedback pictures, profiles, portraits waiting for review,
  // and videos whose cover it is.
  referenced: `SELECT name, count(*) AS refs FROM (
      SELECT m[1] AS name FROM contents c,
        regexp_matches(c.image || ' ' || c.video || ' ' || c.images || ' ' || c.contents, '${NAME_PATTERN}', 'g') m
        WHERE c.updated_at >= $2
      UNION ALL SELECT m[1] FROM feedback f, regexp_matches(f.images, '${NAME_PATTERN}', 'g') m WHERE f.created_at >= $2
      UNION ALL SELECT substr(u.photo, 12) FROM users u WHERE u.photo = ANY(SELECT '/userfiles/' || n FROM unnest($1::text[]) n)
      UNION ALL SELECT substr(p.photo, 12) FROM portrait_reviews p WHERE p.photo = ANY(SELECT '/userfiles/' || n FROM unnest($1::text[]) n)
      UNION ALL SELECT f.cover FROM files f WHERE f.cover = ANY($1::text[])
    ) r WHERE name = ANY($1::text[]) GROUP BY name`,
  keep: FILES_SQL.updateFilesKeptAt,
  remove: FILES_SQL.deleteFilesByName,
} as const;

async function referencesOf(q: PgQuery, names: string[], since: number): Promise<Set<string>> {
  const rows = await q.many<{ name: string }>(SQL.referenced, [names, since - CLOCK_MARGIN_MS]);
  return new Set(rows.map((r) => r.name));
}

/** Stored files, the sweep of unused uploads and the daily upload quota, on PostgreSQL. */
export function pgFilesRepo(db: PgDb): Repos['files'] {
  return {
    byName: (name: string) => db.one<FileRow>(SQL.byName, [name]),
    put: (row: FileRow) =>
      db.tx(async (q) => {
        const f = { ...factsColumns(null), ...row };
        await q.run(SQL.insert, [row.name, row.sha256, row.ext, row.mime, row.size, row.kind, row.cover, row.uploader_id, row.created_at, f.width, f.height, f.tint, f.widths]);
        if (row.uploader_id !== null) await q.run(SQL.uploadedBy, [row.uploader_id, row.name, row.created_at]);
        return (await q.one<FileRow>(SQL.byName, [row.name]))!;
      }),
    async setCover(name: string, cover: string) {
      await db.run(FILES_SQL.updateFilesCover, [cover, name]);
    },
    async setFacts(name: string, facts: PictureFacts) {
      const f = factsColumns(facts);
      await db.run(SQL.setFacts, [name, f.width, f.height, f.tint, f.widths]);
    },
    async claimBackfill(now: number, leaseMs: number): Promise<BackfillClaim> {
      const taken = (await db.run(BACKFILL.claim, [now + leaseMs, now])) === 1;
      const { afterName, finished } = (await db.one<{ afterName: string; finished: number }>(BACKFILL.state))!;
      return finished ? 'finished' : taken ? { afterName } : 'held';
    },
    withoutFacts: (afterName: string, limit: number) => db.many<FileRow>(BACKFILL.batch, [afterName, limit]),
    async moveBackfill(afterName: string, finished: boolean) {
      await db.run(BACKFILL.move, [afterName, finished ? 1 : 0]);
    },
    async markNoFacts(name: string) {
      await db.run(BACKFILL.noFacts, [name]);
    },
    facts: async (names: readonly string[]) => (names.length === 0 ? [] : db.many<FactsRow>(SQL.factsIn, [[...names]])),
    /**
     * Looks at up to `limit` uploads older than `before`, removes the rows of those nothing uses with the covers
     * of removed videos that nothing else uses, and answers the names removed; their bytes are the caller's.
     */
    sweep: (before: number, limit: number, now: number, spare: ReadonlySet<string>) =>
      db.tx(async (q) => {
        const candidates = await q.many<SweepCandidate>(SQL.due, [before, limit]);
        if (candidates.length === 0) return [];
        const refs = await referencesOf(q, candidates.map((c) => c.name), candidates[0].created_at);
        const removed: string[] = [];
        const covers: SweepCandidate[] = [];
        for (const c of candidates) {
          if (refs.has(c.name) || spare.has(c.name)) {
            await q.run(SQL.keep, [now, c.name]);
            continue;
          }
          await q.run(SQL.remove, [c.name]);
          removed.push(c.name);
          if (c.cover) covers.push(c);
        }
        // A cover is made when its video arrives: what names it was saved since then.
        const coverNames = [...new Set(covers.map((c) => c.cover!))].filter((n) => !spare.has(n));
        if (coverNames.length > 0) {
          const coverRefs = await referencesOf(q, coverNames, Math.min(...covers.map((c) => c.created_at)));
          for (const name of coverNames) {
            if (coverRefs.has(name) || (await q.run(SQL.remove, [name])) === 0) continue;
            removed.push(name);
          }
        }
        return removed;
      }),
    quota: {
      async used(userId: number, day: string) {
        return (await db.one<{ bytes: number }>(SQL.usedToday, [userId, day]))?.bytes ?? 0;
      },
      async add(userId: number, day: string, bytes: number) {
        await db.run(SQL.addToday, [userId, day, bytes]);
      },
    },
  };
}
