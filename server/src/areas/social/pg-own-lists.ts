import { AUTHOR_JOIN } from '../works/sql.ts';
import { type Window } from '../works/repo.ts';
import type { FavouriteColumn, ListedUserRow } from './repo-own-lists.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgCards } from '../works/pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';

/** Favourites that the lists show: of works still published, by authors whose accounts are not removed. */
const SHOWN_FAVOURITES = `FROM favorites v JOIN contents c ON c.id = v.content_id AND c.state = 2 ${AUTHOR_JOIN}`;

/** A user's fans or followed users, the newest follow first (ties in the order they were made); removed accounts left out. */
const listed = (other: 'follower_id' | 'followee_id', owner: 'follower_id' | 'followee_id', followedBack: string) =>
  `SELECT o.id, o.name, o.photo, ${followedBack} AS "followedBack"
    FROM follows f JOIN users o ON o.id = f.${other} AND o.deleted_at IS NULL
    WHERE f.${owner} = $1 ORDER BY f.created_at DESC, f.seq DESC LIMIT $2 OFFSET $3`;
const FANS = listed('follower_id', 'followee_id', 'EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = $1 AND b.followee_id = o.id)');
const FOLLOWED = listed('followee_id', 'follower_id', 'true');

/** A user's own lists on PostgreSQL: the favourites by sub-category, the fans and the followed users. */
export function pgOwnListsRepo(db: PgDb): Repos['ownLists'] {
  return {
    // The columns in the order of the categories everywhere else: kind, then sub-category.
    favouriteColumns: (userId: number) =>
      db.many<FavouriteColumn>(
        `SELECT t.type_id AS "typeId", t.name
          FROM content_types t JOIN content_kinds k ON k.id = t.parent_id
          WHERE t.type_id IN (SELECT DISTINCT c.type_id ${SHOWN_FAVOURITES} WHERE v.user_id = $1)
          ORDER BY k.sort, k.id, t.sort, t.type_id`,
        [userId],
      ),
    async favourites(userId: number, typeId: string, w: Window) {
      const [ids, count] = await Promise.all([
        db.many<{ id: number }>(
          `SELECT c.id ${SHOWN_FAVOURITES} WHERE v.user_id = $1 AND c.type_id = $2 ORDER BY v.created_at DESC, v.seq DESC LIMIT $3 OFFSET $4`,
          [userId, typeId, w.limit, w.offset],
        ),
        db.one<{ n: number }>(`SELECT count(*) AS n ${SHOWN_FAVOURITES} WHERE v.user_id = $1 AND c.type_id = $2`, [userId, typeId]),
      ]);
      return { rows: await pgCards(db, ids.map((r) => r.id)), count: count!.n };
    },
    fans: (userId: number, w: Window) => db.many<ListedUserRow>(FANS, [userId, w.limit, w.offset]),
    followed: (userId: number, w: Window) => db.many<ListedUserRow>(FOLLOWED, [userId, w.limit, w.offset]),
  };
}
