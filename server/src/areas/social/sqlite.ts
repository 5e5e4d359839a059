import type Database from 'better-sqlite3';
import { groupCommit } from '../../db/cache/group-commit.ts';
import type { ReaderSets } from '../../db/cache/read-cache.ts';
import type { CardCache } from '../works/sqlite-cards.ts';
import type { NotificationRecorder } from '../notifications/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { CHINA_OFFSET_MS } from '../../text/time.ts';
import { DEFAULT_VIEW_REPEAT_MS, type ViewRules, type ReaderMarks, type SocialRepo } from './repo.ts';
import { SOCIAL_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/** SQL of the views counted for the work whose id is `work`: its rows and its folded day counts, what `hits` must equal. */
export const countedViewsSql = (work: string): string =>
  `((SELECT count(*) FROM views v WHERE v.content_id = ${work}) + (SELECT coalesce(sum(d.n), 0) FROM view_days d WHERE d.content_id = ${work}))`;
/** Rows folded in one commit: few enough that the commit of the views it rides on stays short. */
const FOLD_BATCH = 1000;
const FOLD_EVERY_MS = 60_000;
const FOLD_AGAIN_MS = 1000;

/** The reader's marks on one page, out of everything they hold. */
function pick(sets: ReaderSets, contentIds: number[], authorIds: number[]): ReaderMarks {
  const liked = new Set<number>();
  const faved = new Set<number>();
  const following = new Set<number>();
  for (const id of contentIds) {
    if (sets.liked.has(id)) liked.add(id);
    if (sets.faved.has(id)) faved.add(id);
  }
  for (const id of authorIds) if (sets.following.has(id)) following.add(id);
  return { liked, faved, following };
}

/**
 * Likes, favourites, follows and views. Every change of a relation row moves
 * the matching counter in the same transaction, so counters always equal rows.
 */
export function socialRepo(
  db: Db,
  cache: Pick<CardCache, 'reset'>,
  heldSets: (userId: number) => ReaderSets | undefined,
  views: ViewRules = { repeatMs: DEFAULT_VIEW_REPEAT_MS },
  notify?: Pick<NotificationRecorder, 'like' | 'follow'>,
): SocialRepo {
  const likeAdd = db.prepare('INSERT OR IGNORE INTO likes (user_id, content_id, created_at) VALUES (?, ?, ?)');
  const likeDel = db.prepare('DELETE FROM likes WHERE user_id = ? AND content_id = ?');
  const likeCount = db.prepare('UPDATE contents SET likes = max(likes + ?, 0) WHERE id = ?');
  const likeHas = db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND content_id = ?');

  const favAdd = db.prepare('INSERT OR IGNORE INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)');
  const favDel = db.prepare('DELETE FROM favorites WHERE user_id = ? AND content_id = ?');
  const favCount = db.prepare('UPDATE contents SET favorites = max(favorites + ?, 0) WHERE id = ?');
  const favHas = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND content_id = ?');

  const followAdd = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const followDel = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?');
  const followHas = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?');

  const fansOf = db.prepare(sqliteText(SOCIAL_SQL.countFollowsByFolloweeId));

  // The reader's own marks on a page of works, one query each whatever the page size.
  const likedIn = db.prepare('SELECT content_id AS id FROM likes WHERE user_id = ? AND content_id IN (SELECT value FROM json_each(?))');
  const favedIn = db.prepare('SELECT content_id AS id FROM favorites WHERE user_id = ? AND content_id IN (SELECT value FROM json_each(?))');
  const followedIn = db.prepare('SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id IN (SELECT value FROM json_each(?))');
  const idSet = (stmt: Database.Statement, userId: number, ids: number[]) =>
    new Set((stmt.all(userId, JSON.stringify([...new Set(ids)])) as { id: number }[]).map((r) => r.id));

  // The work may have been deleted since its reader opened it: the view then counts nothing instead of failing the commit.
  const viewAdd = db.prepare(`INSERT OR IGNORE INTO views (device_id, content_id, user_id, created_at)
    SELECT @device, @content, @user, @now WHERE EXISTS (SELECT 1 FROM contents WHERE id = @content)`);
  const hitsUp = db.prepare(sqliteText(SOCIAL_SQL.updateContentsHits));
  // Rows past the repeat window are folded into the day counts, a batch at a time, so that the table holds about one window of views.
  const oldViews = db.prepare('SELECT rowid FROM views WHERE created_at < ? ORDER BY created_at LIMIT ?').pluck();
  const foldViews = db.prepare(`INSERT INTO view_days (content_id, day, n)
    SELECT content_id, date((created_at + ${CHINA_OFFSET_MS}) / 1000, 'unixepoch'), count(*) FROM views
    WHERE rowid IN (SELECT value FROM json_each(?)) GROUP BY 1, 2
    ON CONFLICT (content_id, day) DO UPDATE SET n = n + excluded.n`);
  const dropViews = db.prepare('DELETE FROM views WHERE rowid IN (SELECT value FROM json_each(?))');
  let nextFold = Number.NEGATIVE_INFINITY;
  /** Folds one batch of old rows when it is time; a full batch means more are waiting, and the next view folds again soon. */
  const foldOldViews = (now: number) => {
    if (now < nextFold) return;
    const rows = oldViews.all(now - views.repeatMs, FOLD_BATCH) as number[];
    if (rows.length > 0) {
      const ids = JSON.stringify(rows);
      foldViews.run(ids);
      dropViews.run(ids);
    }
    nextFold = now + (rows.length === FOLD_BATCH ? FOLD_AGAIN_MS : FOLD_EVERY_MS);
  };

  /** `added` runs in the same transaction when the relation is newly made: the notification of it. */
  const toggle = (
    add: Database.Statement,
    del: Database.Statement,
    counter: Database.Statement | null,
    added?: (a: number, b: number, now: number) => void,
  ) =>
    groupCommit(db, cache, (a: number, b: number, on: boolean, now: number): boolean => {
      const changed = on ? add.run(a, b, now).changes > 0 : del.run(a, b).changes > 0;
      if (changed && counter) counter.run(on ? 1 : -1, b);
      if (changed && on) added?.(a, b, now);
      return changed;
    });

  const setLike = toggle(likeAdd, likeDel, likeCount, notify?.like);
  const setFav = toggle(favAdd, favDel, favCount);
  const setFollow = toggle(followAdd, followDel, null, notify?.follow);
  const toggleFollow = groupCommit(db, cache, (followerId: number, followeeId: number, now: number): boolean => {
    if (followDel.run(followerId, followeeId).changes > 0) return false;
    followAdd.run(followerId, followeeId, now);
    notify?.follow(followerId, followeeId, now);
    return true;
  });
  const addView = groupCommit(db, cache, (deviceId: string, contentId: number, userId: number | null, now: number): boolean => {
    foldOldViews(now);
    const added = viewAdd.run({ device: deviceId, content: contentId, user: userId, now }).changes > 0;
    if (added) hitsUp.run(contentId);
    return added;
  });

  return {
    /** Returns whether the relation changed (false when it already was in that state). */
    async setLike(userId: number, contentId: number, on: boolean, now: number): Promise<boolean> {
      return setLike(userId, contentId, on, now);
    },
    async likes(userId: number, contentId: number): Promise<boolean> {
      return likeHas.get(userId, contentId) !== undefined;
    },
    async setFavorite(userId: number, contentId: number, on: boolean, now: number): Promise<boolean> {
      return setFav(userId, contentId, on, now);
    },
    async hasFavorite(userId: number, contentId: number): Promise<boolean> {
      return favHas.get(userId, contentId) !== undefined;
    },
    async setFollow(followerId: number, followeeId: number, on: boolean, now: number): Promise<boolean> {
      if (followerId === followeeId) return false;
      return setFollow(followerId, followeeId, on, now);
    },
    async follows(followerId: number, followeeId: number): Promise<boolean> {
      return followHas.get(followerId, followeeId) !== undefined;
    },
    /** Follows when not following yet, else stops following; returns whether the follower now follows. */
    async toggleFollow(followerId: number, followeeId: number, now: number): Promise<boolean> {
      if (followerId === followeeId) throw new Error('a user cannot follow themselves');
      return toggleFollow(followerId, followeeId, now);
    },
    async fansCount(userId: number): Promise<number> {
      return (fansOf.get(userId) as { n: number }).n;
    },
    /** Which of the given works the user likes and keeps, and which of the given authors the user follows. */
    async marks(userId: number, contentIds: number[], authorIds: number[]): Promise<ReaderMarks> {
      const held = heldSets(userId);
      if (held !== undefined) return pick(held, contentIds, authorIds);
      // One work (a detail page): three look-ups by primary key cost far less than three scans of a JSON list.
      if (contentIds.length === 1 && authorIds.length === 1) {
        const [work] = contentIds;
        const [author] = authorIds;
        return {
          liked: new Set(likeHas.get(userId, work) === undefined ? [] : [work]),
          faved: new Set(favHas.get(userId, work) === undefined ? [] : [work]),
          following: new Set(followHas.get(userId, author) === undefined ? [] : [author]),
        };
      }
      return {
        liked: idSet(likedIn, userId, contentIds),
        faved: idSet(favedIn, userId, contentIds),
        following: idSet(followedIn, userId, authorIds),
      };
    },
    /** Counts a view once per device and work within the repeat window. */
    async addView(deviceId: string, contentId: number, userId: number | null, now: number): Promise<boolean> {
      return addView(deviceId, contentId, userId, now);
    },
  };
}
