/*
 * Reads and creates rows of the users table on PostgreSQL, and counts a user's follows, fans,
 * favourites and works afresh at each call. Lookups by id or number pass over removed accounts,
 * whose rows stay in the table.
 */
import { AUTHOR_JOIN } from '../works/sql.ts';
import type { Repos } from '../../repos/repos.ts';
import type { NewUser, UserCounts, UserRow } from './repo-users.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { ACCOUNTS_SQL } from './sql.ts';

/**
 * Shared by both lookups so that they return the same shape; the pay password's hash is left out
 * and has its own query in `pgAccountFieldsRepo`.
 */
const COLUMNS = 'id, mobile, name, photo, sex, introduction, city, password_hash, identity, created_at, updated_at';

export function pgUsersRepo(db: PgDb): Repos['users'] {
  return {
    async count() {
      return (await db.one<{ n: number }>(ACCOUNTS_SQL.countUsers))!.n;
    },
    byId: (id: number) => db.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1 AND deleted_at IS NULL`, [id]),
    byMobile: (mobile: string) => db.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = $1 AND deleted_at IS NULL`, [mobile]),
    async create(u: NewUser) {
      // A number already taken throws a unique violation here, which `createWithMobile` turns into
      // undefined. `$8` fills both times, so a new row starts with them equal.
      const row = await db.one<{ id: number }>(
        `INSERT INTO users (mobile, name, photo, sex, introduction, city, password_hash, created_at, updated_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) RETURNING id`,
        [u.mobile, u.name, u.photo ?? '', u.sex ?? '', u.introduction ?? '', u.city ?? '', u.passwordHash ?? null, u.now],
      );
      return row!.id;
    },
    // What the user's own lists show: removed accounts are left out, and favourites only of works still published.
    async counts(id: number) {
      // Four scalar subqueries with no outer FROM yield exactly one row, so the `!` holds even for
      // an unknown id, which gets zeros.
      return (await db.one<UserCounts>(`SELECT
        (SELECT count(*) FROM follows f JOIN users o ON o.id = f.followee_id AND o.deleted_at IS NULL WHERE f.follower_id = $1) AS "focusCount",
        (SELECT count(*) FROM follows f JOIN users o ON o.id = f.follower_id AND o.deleted_at IS NULL WHERE f.followee_id = $1) AS "fansCount",
        (SELECT count(*) FROM favorites v JOIN contents c ON c.id = v.content_id AND c.state = 2 ${AUTHOR_JOIN} WHERE v.user_id = $1) AS "favCount",
        (SELECT count(*) FROM contents WHERE author_id = $1 AND state = 2) AS "worksCount"`, [id]))!;
    },
  };
}
