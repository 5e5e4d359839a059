/*
 * Reads and creates user rows in SQLite through statements prepared once, when the repository is
 * built. Lookups by id and by number share one column list and see only rows without a deletion
 * mark, so a removed account reads as undefined. The repository opens no transaction and catches
 * no database error: a failed insert reaches the caller, and accountsRepo turns a unique conflict
 * from it into undefined.
 */
import { AUTHOR_JOIN } from '../works/sql.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { UserRow, NewUser, UserCounts, UsersRepo } from './repo-users.ts';
import { ACCOUNTS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * These names become the keys of the returned row as they stand, as the result is only cast to
 * UserRow.
 */
const COLUMNS = 'id, mobile, name, photo, sex, introduction, city, password_hash, identity, created_at, updated_at';

export function usersRepo(db: Db): UsersRepo {
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ? AND deleted_at IS NULL`);
  const byMobile = db.prepare(`SELECT ${COLUMNS} FROM users WHERE mobile = ? AND deleted_at IS NULL`);
  const count = db.prepare(sqliteText(ACCOUNTS_SQL.countUsers));
  const insert = db.prepare(`INSERT INTO users (mobile, name, photo, sex, introduction, city, password_hash, created_at, updated_at)
    VALUES (@mobile, @name, @photo, @sex, @introduction, @city, @passwordHash, @now, @now)`);
  // What the user's own lists show: removed accounts are left out, and favourites only of works still published.
  const counts = db.prepare(`SELECT
      (SELECT count(*) FROM follows f JOIN users o ON o.id = f.followee_id AND o.deleted_at IS NULL WHERE f.follower_id = @id) AS focusCount,
      (SELECT count(*) FROM follows f JOIN users o ON o.id = f.follower_id AND o.deleted_at IS NULL WHERE f.followee_id = @id) AS fansCount,
      (SELECT count(*) FROM favorites v JOIN contents c ON c.id = v.content_id AND c.state = 2 ${AUTHOR_JOIN} WHERE v.user_id = @id) AS favCount,
      (SELECT count(*) FROM contents WHERE author_id = @id AND state = 2) AS worksCount`);

  return {
    async count(): Promise<number> {
      return (count.get() as { n: number }).n;
    },
    async byId(id: number): Promise<UserRow | undefined> {
      return byId.get(id) as UserRow | undefined;
    },
    async byMobile(mobile: string): Promise<UserRow | undefined> {
      return byMobile.get(mobile) as UserRow | undefined;
    },
    // Optional texts that are absent or null are stored as empty strings, while a missing password
    // hash stays NULL.
    async create(u: NewUser): Promise<number> {
      const r = insert.run({
        mobile: u.mobile,
        name: u.name,
        photo: u.photo ?? '',
        sex: u.sex ?? '',
        introduction: u.introduction ?? '',
        city: u.city ?? '',
        passwordHash: u.passwordHash ?? null,
        now: u.now,
      });
      return Number(r.lastInsertRowid);
    },
    // The outer SELECT has no FROM, so it gives exactly one row even for an unknown id, with zero
    // in all four figures.
    async counts(id: number): Promise<UserCounts> {
      return counts.get({ id }) as UserCounts;
    },
  };
}
