import { cardReader, type CardCache } from '../works/sqlite-cards.ts';
import { type CardRow } from '../works/repo-cards.ts';
import { AUTHOR_JOIN } from '../works/sql.ts';
import { type Paged, type Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { ListedUserRow, FavouriteColumn, OwnListsRepo } from './repo-own-lists.ts';

/** Favourites that the lists show: of works still published, by authors whose accounts are not removed. */
const SHOWN_FAVOURITES = `FROM favorites v JOIN contents c ON c.id = v.content_id AND c.state = 2 ${AUTHOR_JOIN}`;

/**
 * A user's own lists: the favourites by sub-category, the fans and the
 * followed users. Removed accounts are left out of every one.
 */
export function ownListsRepo(db: Db, cache: CardCache): OwnListsRepo {
  const { cards } = cardReader(db, cache);
  // The columns in the order of the categories everywhere else: kind, then sub-category.
  const columns = db.prepare(`SELECT t.type_id AS typeId, t.name
    FROM content_types t JOIN content_kinds k ON k.id = t.parent_id
    WHERE t.type_id IN (SELECT DISTINCT c.type_id ${SHOWN_FAVOURITES} WHERE v.user_id = ?)
    ORDER BY k.sort, k.id, t.sort, t.type_id`);
  const favouriteIds = db.prepare(`SELECT c.id ${SHOWN_FAVOURITES} WHERE v.user_id = ? AND c.type_id = ?
    ORDER BY v.created_at DESC, v.rowid DESC LIMIT ? OFFSET ?`).pluck();
  const favouriteCount = db.prepare(`SELECT count(*) ${SHOWN_FAVOURITES} WHERE v.user_id = ? AND c.type_id = ?`).pluck();
  const fans = db.prepare(`SELECT o.id, o.name, o.photo,
      EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = @me AND b.followee_id = o.id) AS followedBack
    FROM follows f JOIN users o ON o.id = f.follower_id AND o.deleted_at IS NULL
    WHERE f.followee_id = @me ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit OFFSET @offset`);
  const followed = db.prepare(`SELECT o.id, o.name, o.photo, 1 AS followedBack
    FROM follows f JOIN users o ON o.id = f.followee_id AND o.deleted_at IS NULL
    WHERE f.follower_id = @me ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit OFFSET @offset`);
  const people = (rows: unknown[]): ListedUserRow[] =>
    (rows as (Omit<ListedUserRow, 'followedBack'> & { followedBack: number })[]).map((r) => ({ ...r, followedBack: r.followedBack === 1 }));

  return {
    async favouriteColumns(userId: number): Promise<FavouriteColumn[]> {
      return columns.all(userId) as FavouriteColumn[];
    },
    /** The user's favourites of one sub-category, the most recently kept first. */
    async favourites(userId: number, typeId: string, w: Window): Promise<Paged<CardRow>> {
      const ids = favouriteIds.all(userId, typeId, w.limit, w.offset) as number[];
      return { rows: cards(ids), count: favouriteCount.get(userId, typeId) as number };
    },
    /** Who follows the user, the newest follower first. */
    async fans(userId: number, w: Window): Promise<ListedUserRow[]> {
      return people(fans.all({ me: userId, ...w }));
    },
    /** Whom the user follows, the newest follow first. */
    async followed(userId: number, w: Window): Promise<ListedUserRow[]> {
      return people(followed.all({ me: userId, ...w }));
    },
  };
}
