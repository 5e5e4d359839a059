import type { Db } from '../../db/sqlite/open.ts';
import { CLOCK_MARGIN_MS, NAME_IN_TEXT, type SweepCandidate, type FileReferencesRepo } from './repo-references.ts';
import { FILES_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * What the sweep of unused uploads asks of the database. Only uploads of users
 * are looked at (covers go with their videos; the demo media and the
 * placeholder have no uploader), each once: a file found in use is marked kept.
 */
export function fileReferencesRepo(db: Db): FileReferencesRepo {
  // The stored addresses in a work's columns, as a JSON list: pictures in the body are found as the text holds them.
  db.function('tsv_file_names', { deterministic: true }, (text: unknown) =>
    JSON.stringify(typeof text === 'string' ? [...text.matchAll(NAME_IN_TEXT)].map((m) => m[1]) : []),
  );
  const due = db.prepare(`SELECT name, cover, created_at FROM files
    WHERE kept_at IS NULL AND uploader_id IS NOT NULL AND created_at <= ? ORDER BY created_at, name LIMIT ?`);
  // Every reference to any of the named files, counted in one pass: works, feedback pictures, profiles, portraits
  // waiting for review, and videos whose cover it is.
  const referenced = db.prepare(`WITH wanted(name) AS (SELECT value FROM json_each(@names))
    SELECT name, count(*) AS refs FROM (
      SELECT j.value AS name FROM contents c,
        json_each(tsv_file_names(c.image || ' ' || c.video || ' ' || c.images || ' ' || c.contents)) j
        WHERE c.updated_at >= @since AND j.value IN wanted
      UNION ALL SELECT j.value FROM feedback f, json_each(tsv_file_names(f.images)) j
        WHERE f.created_at >= @since AND j.value IN wanted
      UNION ALL SELECT substr(u.photo, 12) FROM users u
        WHERE u.photo IN (SELECT '/userfiles/' || name FROM wanted)
      UNION ALL SELECT substr(p.photo, 12) FROM portrait_reviews p
        WHERE p.photo IN (SELECT '/userfiles/' || name FROM wanted)
      UNION ALL SELECT f.cover FROM files f WHERE f.cover IN wanted
    ) GROUP BY name`);
  const remove = db.prepare(sqliteText(FILES_SQL.deleteFilesByName));
  const keep = db.prepare(sqliteText(FILES_SQL.updateFilesKeptAt));

  const referencesOf = (names: string[], since: number): Map<string, number> => {
    const rows = referenced.all({ names: JSON.stringify(names), since: since - CLOCK_MARGIN_MS }) as { name: string; refs: number }[];
    return new Map(rows.map((r) => [r.name, r.refs]));
  };

  return {
    /**
     * Looks at up to `limit` uploads older than `before` and removes the rows of
     * those nothing uses, with the covers of removed videos that nothing else
     * uses; `spare` names files never removed (the placeholder cover). Answers
     * the names removed; their bytes on disk are the caller's to remove.
     */
    async sweep(before: number, limit: number, now: number, spare: ReadonlySet<string>): Promise<string[]> {
      return db.transaction(() => {
        const candidates = due.all(before, limit) as SweepCandidate[];
        if (candidates.length === 0) return [];
        const refs = referencesOf(candidates.map((c) => c.name), candidates[0].created_at);
        const removed: string[] = [];
        const covers: SweepCandidate[] = [];
        for (const c of candidates) {
          if (refs.has(c.name) || spare.has(c.name)) {
            keep.run(now, c.name);
            continue;
          }
          remove.run(c.name);
          removed.push(c.name);
          if (c.cover) covers.push({ name: c.cover, cover: null, created_at: c.created_at });
        }
        // A cover is made when its video arrives: what names it was saved since then.
        const coverNames = [...new Set(covers.map((c) => c.name))].filter((n) => !spare.has(n));
        if (coverNames.length > 0) {
          const coverRefs = referencesOf(coverNames, Math.min(...covers.map((c) => c.created_at)));
          for (const name of coverNames) {
            if (coverRefs.has(name) || remove.run(name).changes === 0) continue;
            removed.push(name);
          }
        }
        return removed;
      })();
    },
  };
}
