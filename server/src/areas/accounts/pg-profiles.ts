import type { Window } from '../works/repo.ts';
import type { PendingPortrait, ProfileFields } from './repo-profiles.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { ACCOUNTS_SQL } from './sql.ts';

/** Hands a file that no longer serves as a portrait back to the sweep of unused uploads (built-in portraits name no file). */
export const RELEASE_FILE = ACCOUNTS_SQL.updateFilesKeptAt;

/**
 * Every change of a portrait first locks the user's row, so that two requests
 * of one user (a choice and an upload, a review and a new upload) run one
 * after the other and each sees what the other left.
 */
const lockedPhoto = async (q: PgQuery, userId: number): Promise<string | undefined> =>
  (await q.one<{ photo: string }>('SELECT photo FROM users WHERE id = $1 AND deleted_at IS NULL FOR NO KEY UPDATE', [userId]))?.photo;

const pendingOf = async (q: PgQuery, userId: number): Promise<string | undefined> =>
  (await q.one<{ photo: string }>(ACCOUNTS_SQL.selectPortraitReviewsByUserId, [userId]))?.photo;

/** Drops the user's waiting picture, if any, and lets the sweep look at its file again. */
async function dropWaiting(q: PgQuery, userId: number, unless?: string): Promise<void> {
  const dropped = await q.one<{ photo: string }>('DELETE FROM portrait_reviews WHERE user_id = $1 RETURNING photo', [userId]);
  if (dropped && dropped.photo !== unless) await q.run(RELEASE_FILE, [dropped.photo]);
}

/** Makes `photo` the portrait everyone sees; the one it replaces goes to the sweep. */
async function show(q: PgQuery, userId: number, before: string, photo: string, now: number): Promise<void> {
  await q.run('UPDATE users SET photo = $1, updated_at = $2 WHERE id = $3', [photo, now, userId]);
  if (before !== photo) await q.run(RELEASE_FILE, [before]);
}

export function pgProfilesRepo(db: PgDb): Repos['profiles'] {
  return {
    async update(userId: number, f: ProfileFields, now: number) {
      const n = await db.run(
        'UPDATE users SET name = $1, sex = COALESCE($2, sex), city = $3, introduction = $4, updated_at = $5 WHERE id = $6 AND deleted_at IS NULL',
        [f.name, f.sex ?? null, f.city, f.introduction, now, userId],
      );
      return n > 0;
    },
    choosePortrait: (userId: number, photo: string, now: number) =>
      db.tx(async (q) => {
        const before = await lockedPhoto(q, userId);
        if (before === undefined) return false;
        // A waiting upload would otherwise replace the portrait chosen after it once approved.
        await dropWaiting(q, userId, photo);
        await show(q, userId, before, photo, now);
        return true;
      }),
    submitPortrait: (userId: number, photo: string, now: number) =>
      db.tx(async (q) => {
        if ((await lockedPhoto(q, userId)) === undefined) return;
        await dropWaiting(q, userId, photo);
        await q.run('INSERT INTO portrait_reviews (user_id, photo, created_at) VALUES ($1, $2, $3)', [userId, photo, now]);
      }),
    pendingPortrait: (userId: number) => pendingOf(db, userId),
    async pendingPortraits(w: Window) {
      const [rows, count] = await Promise.all([
        db.many<PendingPortrait>(
          ACCOUNTS_SQL.selectPortraitReviews,
          [w.limit, w.offset],
        ),
        db.one<{ n: number }>('SELECT count(*) AS n FROM portrait_reviews'),
      ]);
      return { rows, count: count!.n };
    },
    // Only the picture the reviewer saw: a newer upload that took its place waits for a review of its own.
    approvePortrait: (userId: number, photo: string, now: number) =>
      db.tx(async (q) => {
        const before = await lockedPhoto(q, userId);
        if (before === undefined || (await pendingOf(q, userId)) !== photo) return false;
        await q.run(ACCOUNTS_SQL.deletePortraitReviewsByUserId, [userId]);
        await show(q, userId, before, photo, now);
        return true;
      }),
    refusePortrait: (userId: number, photo: string) =>
      db.tx(async (q) => {
        await lockedPhoto(q, userId);
        if ((await pendingOf(q, userId)) !== photo) return false;
        await dropWaiting(q, userId);
        return true;
      }),
  };
}
