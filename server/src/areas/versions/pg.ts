/*
 * Reads and adds released versions in PostgreSQL; a read pairs the limited list with a count of
 * the whole table.
 */
import type { Repos } from '../../repos/repos.ts';
import type { VersionRow } from './repo.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { VERSIONS_SQL } from './sql.ts';

/** Released app versions, newest (last added) first; the update check reads the first. */
export function pgVersionsRepo(db: PgDb): Repos['versions'] {
  return {
    async latest(limit: number) {
      const [rows, count] = await Promise.all([
        db.many<VersionRow>(VERSIONS_SQL.selectAppVersions, [limit]),
        db.one<{ n: number }>(VERSIONS_SQL.countAppVersions),
      ]);
      // An aggregate without GROUP BY gives one row even for an empty table, so count is defined
      // here.
      return { rows, count: count!.n };
    },
    async add(v: VersionRow, now: number) {
      await db.run(VERSIONS_SQL.insertAppVersions, [v.version, v.url, v.signature, now]);
    },
  };
}
