import type { Repos } from '../../repos/repos.ts';
import { DEFAULT_VIEW_REPEAT_MS, type ReaderMarks, type ViewRules } from './repo.ts';
import { CHINA_OFFSET_MS } from '../../text/time.ts';
import { pgNotificationRecorder } from '../notifications/pg.ts';
import type { NotificationSignals } from '../notifications/signals.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { SOCIAL_SQL } from './sql.ts';

/** Rows folded in one statement, and how often a process folds: the same pace as on SQLite. */
const FOLD_BATCH = 1000;
const FOLD_EVERY_MS = 60_000;
const FOLD_AGAIN_MS = 1000;
const FOREIGN_KEY_VIOLATION = '23503';

// Views past the repeat window move into the day counts. SKIP LOCKED lets two processes fold at once without
// waiting on each other, and DELETE … RETURNING counts each row for the one transaction that removed it.
const FOLD_VIEWS = `WITH gone AS (
    DELETE FROM views WHERE (device_id, content_id) IN (
      SELECT device_id, content_id FROM views WHERE created_at < $1 ORDER BY created_at LIMIT $2 FOR UPDATE SKIP LOCKED)
    RETURNING content_id, created_at)
  INSERT INTO view_days (content_id, day, n)
  SELECT content_id, to_char(timestamp 'epoch' + ((created_at + ${CHINA_OFFSET_MS}) / 1000) * interval '1 second', 'YYYY-MM-DD'), count(*)
  FROM gone GROUP BY 1, 2
  ON CONFLICT (content_id, day) DO UPDATE SET n = view_days.n + excluded.n`;

// The work may have been deleted since its reader opened it: the view then counts nothing instead of failing.
const ADD_VIEW = `WITH added AS (
    INSERT INTO views (device_id, content_id, user_id, created_at)
    SELECT $1::text, $2::bigint, $3::bigint, $4::bigint WHERE EXISTS (SELECT 1 FROM contents WHERE id = $2::bigint) ON CONFLICT DO NOTHING
    RETURNING content_id)
  UPDATE contents SET hits = hits + 1 WHERE id IN (SELECT content_id FROM added)`;

/** One relation table: its row's key columns and the counter on the work that counts its rows. */
interface Relation {
  table: string;
  a: string;
  b: string;
  counter?: string;
}
const LIKES: Relation = { table: 'likes', a: 'user_id', b: 'content_id', counter: 'likes' };
const FAVORITES: Relation = { table: 'favorites', a: 'user_id', b: 'content_id', counter: 'favorites' };
const FOLLOWS: Relation = { table: 'follows', a: 'follower_id', b: 'followee_id' };

/**
 * Makes (or removes) a relation row and moves the counter that counts it in one statement; the rows touched are
 * the rows made or removed (a row that already was, or was not, there changes nothing).
 */
function withCounter(r: Relation, on: boolean): string {
  const change = on
    ? `INSERT INTO ${r.table} (${r.a}, ${r.b}, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`
    : `DELETE FROM ${r.table} WHERE ${r.a} = $1 AND ${r.b} = $2`;
  if (!r.counter) return change;
  return `WITH changed AS (${change} RETURNING ${r.b} AS id)
    UPDATE contents SET ${r.counter} = GREATEST(${r.counter} ${on ? '+' : '-'} 1, 0) WHERE id IN (SELECT id FROM changed)`;
}

const addRow = (q: PgQuery, r: Relation, a: number, b: number, now: number) =>
  q.run(`INSERT INTO ${r.table} (${r.a}, ${r.b}, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`, [a, b, now]);
const deleteRow = (q: PgQuery, r: Relation, a: number, b: number) => q.run(`DELETE FROM ${r.table} WHERE ${r.a} = $1 AND ${r.b} = $2`, [a, b]);
const hasRow = async (q: PgQuery, r: Relation, a: number, b: number) =>
  (await q.one(`SELECT 1 FROM ${r.table} WHERE ${r.a} = $1 AND ${r.b} = $2`, [a, b])) !== undefined;

/** The reader's likes (1) and favourites (2) among a page's works and follows (3) among its authors, in one statement. */
const MARKS_IN = `SELECT 1 AS k, content_id AS id FROM likes WHERE user_id = $1 AND content_id = ANY($2::bigint[])
  UNION ALL SELECT 2, content_id FROM favorites WHERE user_id = $1 AND content_id = ANY($2::bigint[])
  UNION ALL SELECT 3, followee_id FROM follows WHERE follower_id = $1 AND followee_id = ANY($3::bigint[])`;

/**
 * Likes, favourites, follows and views on PostgreSQL. A relation row and the
 * counter that counts it change in one transaction; a row made by a
 * concurrent request is no conflict but no change either (ON CONFLICT), so
 * counters always equal rows.
 */
export function pgSocialRepo(db: PgDb, views: ViewRules = { repeatMs: DEFAULT_VIEW_REPEAT_MS }, signals?: NotificationSignals): Repos['social'] {
  /** `added` runs in the same transaction when the relation is newly made: the notification of it. */
  const toggle = (r: Relation, added?: (q: PgQuery, a: number, b: number, now: number) => Promise<void>) => {
    const [add, remove] = [withCounter(r, true), withCounter(r, false)];
    return async (a: number, b: number, on: boolean, now: number): Promise<boolean> => {
      // The row and its counter are one statement (so one transaction); only a notification needs a transaction around it.
      if (!on) return (await db.run(remove, [a, b])) > 0;
      if (!added) return (await db.run(add, [a, b, now])) > 0;
      return db.tx(async (q) => {
        const changed = (await q.run(add, [a, b, now])) > 0;
        if (changed) await added(q, a, b, now);
        return changed;
      });
    };
  };
  const setLike = toggle(LIKES, (q, a, b, now) => pgNotificationRecorder(q, signals).like(a, b, now));
  const setFavorite = toggle(FAVORITES);
  const setFollow = toggle(FOLLOWS, (q, a, b, now) => pgNotificationRecorder(q, signals).follow(a, b, now));

  let nextFold = Number.NEGATIVE_INFINITY;
  /** Folds one batch of old rows when it is time; a full batch means more are waiting, and the next view folds again soon. */
  const foldOldViews = async (q: PgQuery, now: number) => {
    if (now < nextFold) return;
    nextFold = now + FOLD_EVERY_MS;
    const folded = await q.run(FOLD_VIEWS, [now - views.repeatMs, FOLD_BATCH]);
    if (folded === FOLD_BATCH) nextFold = now + FOLD_AGAIN_MS;
  };

  return {
    setLike,
    likes: (userId: number, contentId: number) => hasRow(db, LIKES, userId, contentId),
    setFavorite,
    hasFavorite: (userId: number, contentId: number) => hasRow(db, FAVORITES, userId, contentId),
    async setFollow(followerId: number, followeeId: number, on: boolean, now: number) {
      if (followerId === followeeId) return false;
      return setFollow(followerId, followeeId, on, now);
    },
    follows: (followerId: number, followeeId: number) => hasRow(db, FOLLOWS, followerId, followeeId),
    async toggleFollow(followerId: number, followeeId: number, now: number) {
      if (followerId === followeeId) throw new Error('a user cannot follow themselves');
      return db.tx(async (q) => {
        if ((await deleteRow(q, FOLLOWS, followerId, followeeId)) > 0) return false;
        if ((await addRow(q, FOLLOWS, followerId, followeeId, now)) > 0) await pgNotificationRecorder(q, signals).follow(followerId, followeeId, now);
        return true;
      });
    },
    async fansCount(userId: number) {
      return (await db.one<{ n: number }>(SOCIAL_SQL.countFollowsByFolloweeId, [userId]))!.n;
    },
    async marks(userId: number, contentIds: number[], authorIds: number[]): Promise<ReaderMarks> {
      const marks: ReaderMarks = { liked: new Set(), faved: new Set(), following: new Set() };
      if (contentIds.length === 0 && authorIds.length === 0) return marks;
      const rows = await db.many<{ k: number; id: number }>(MARKS_IN, [userId, [...new Set(contentIds)], [...new Set(authorIds)]]);
      for (const r of rows) (r.k === 1 ? marks.liked : r.k === 2 ? marks.faved : marks.following).add(r.id);
      return marks;
    },
    async addView(deviceId: string, contentId: number, userId: number | null, now: number) {
      try {
        await foldOldViews(db, now);
        // The view and the count it moves in one statement, so one round trip and one transaction.
        return (await db.run(ADD_VIEW, [deviceId, contentId, userId, now])) > 0;
      } catch (err) {
        // Deleted by another request between the look and the insert.
        if ((err as { code?: string }).code === FOREIGN_KEY_VIOLATION) return false;
        throw err;
      }
    },
  };
}
