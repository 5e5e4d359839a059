/*
 * Serves released versions from SQLite, with statements prepared once per repository and run
 * synchronously inside the async methods.
 */
import type { Db } from '../../db/sqlite/open.ts';
import type { VersionRow, VersionsRepo } from './repo.ts';
import { VERSIONS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/** Released app versions, newest (last added) first; the update check reads the first. */
export function versionsRepo(db: Db): VersionsRepo {
  // Preparing fails while app_versions does not exist, so the schema must come first.
  const latest = db.prepare(sqliteText(VERSIONS_SQL.selectAppVersions));
  const count = db.prepare(sqliteText(VERSIONS_SQL.countAppVersions));
  const insert = db.prepare(sqliteText(VERSIONS_SQL.insertAppVersions));

  return {
    async latest(limit: number): Promise<{ rows: VersionRow[]; count: number }> {
      // With 12 versions and a limit of 10, rows holds 10 and count is 12.
      return { rows: latest.all(limit) as VersionRow[], count: (count.get() as { n: number }).n };
    },
    async add(v: VersionRow, now: number): Promise<void> {
      insert.run(v.version, v.url, v.signature, now);
    },
  };
}
