import type { Db } from '../../db/sqlite/open.ts';
import type { VersionRow, VersionsRepo } from './repo.ts';

/** Released app versions, newest (last added) first; the update check reads the first. */
export function versionsRepo(db: Db): VersionsRepo {
  const latest = db.prepare('SELECT version, url, signature FROM app_versions ORDER BY id DESC LIMIT ?');
  const count = db.prepare('SELECT count(*) AS n FROM app_versions');
  const insert = db.prepare('INSERT INTO app_versions (version, url, signature, created_at) VALUES (?, ?, ?, ?)');

  return {
    async latest(limit: number): Promise<{ rows: VersionRow[]; count: number }> {
      return { rows: latest.all(limit) as VersionRow[], count: (count.get() as { n: number }).n };
    },
    async add(v: VersionRow, now: number): Promise<void> {
      insert.run(v.version, v.url, v.signature, now);
    },
  };
}
