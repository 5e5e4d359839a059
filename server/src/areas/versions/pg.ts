import type { Repos } from '../../repos/repos.ts';
import type { VersionRow } from './repo.ts';
import type { PgDb } from '../../db/pg/pool.ts';

/** Released app versions, newest (last added) first; the update check reads the first. */
export function pgVersionsRepo(db: PgDb): Repos['versions'] {
  return {
    async latest(limit: number) {
      const [rows, count] = await Promise.all([
        db.many<VersionRow>('SELECT version, url, signature FROM app_versions ORDER BY id DESC LIMIT $1', [limit]),
        db.one<{ n: number }>('SELECT count(*) AS n FROM app_versions'),
      ]);
      return { rows, count: count!.n };
    },
    async add(v: VersionRow, now: number) {
      await db.run('INSERT INTO app_versions (version, url, signature, created_at) VALUES ($1, $2, $3, $4)', [v.version, v.url, v.signature, now]);
    },
  };
}
