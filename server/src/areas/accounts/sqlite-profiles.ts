import { atomic } from '../../db/cache/atomic.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { Window } from '../works/repo.ts';
import type { ProfileFields, PendingPortrait, ProfilesRepo } from './repo-profiles.ts';
import { ACCOUNTS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * A file that no longer serves as a portrait is looked at again by the sweep of
 * unused uploads, which removes it once nothing else names it. Addresses of the
 * built-in portraits name no stored file and change nothing.
 */
const RELEASE = sqliteText(ACCOUNTS_SQL.updateFilesKeptAt);

/**
 * The profile fields users edit and their portraits: a built-in one is taken at
 * once, an uploaded one waits for review and only then shows to others.
 */
export function profilesRepo(db: Db, cache: { reset(): void }): ProfilesRepo {
  const update = db.prepare(`UPDATE users SET name = @name, sex = COALESCE(@sex, sex), city = @city, introduction = @introduction, updated_at = @now
    WHERE id = @id AND deleted_at IS NULL`);
  const photoOf = db.prepare('SELECT photo FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const setPhoto = db.prepare('UPDATE users SET photo = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL');
  const pendingOf = db.prepare(sqliteText(ACCOUNTS_SQL.selectPortraitReviewsByUserId)).pluck();
  const putPending = db.prepare(`INSERT INTO portrait_reviews (user_id, photo, created_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET photo = excluded.photo, created_at = excluded.created_at`);
  const dropPending = db.prepare(sqliteText(ACCOUNTS_SQL.deletePortraitReviewsByUserId));
  const release = db.prepare(RELEASE);
  const waiting = db.prepare(sqliteText(ACCOUNTS_SQL.selectPortraitReviews));
  const waitingCount = db.prepare('SELECT count(*) FROM portrait_reviews').pluck();

  /** Drops the user's waiting picture, if any, and lets the sweep look at its file again. */
  const dropWaiting = (userId: number, unless?: string) => {
    const photo = pendingOf.get(userId) as string | undefined;
    if (photo === undefined) return;
    dropPending.run(userId);
    if (photo !== unless) release.run(photo);
  };
  /** Makes `photo` the portrait everyone sees; the one it replaces goes to the sweep. */
  const show = (userId: number, photo: string, now: number): boolean => {
    const before = photoOf.get(userId) as string | undefined;
    if (before === undefined) return false;
    setPhoto.run(photo, now, userId);
    if (before !== photo) release.run(before);
    return true;
  };

  const choose = atomic(db, cache, (userId: number, photo: string, now: number): boolean => {
    // A waiting upload would otherwise replace the portrait chosen after it once approved.
    dropWaiting(userId, photo);
    return show(userId, photo, now);
  });
  const submit = atomic(db, cache, (userId: number, photo: string, now: number): void => {
    dropWaiting(userId, photo);
    putPending.run(userId, photo, now);
  });
  // Only the picture the reviewer saw: a newer upload that took its place waits for a review of its own.
  const approve = atomic(db, cache, (userId: number, photo: string, now: number): boolean => {
    if (pendingOf.get(userId) !== photo) return false;
    dropPending.run(userId);
    return show(userId, photo, now);
  });
  const refuse = atomic(db, cache, (userId: number, photo: string): boolean => {
    if (pendingOf.get(userId) !== photo) return false;
    dropWaiting(userId);
    return true;
  });

  return {
    /** False when the account is gone. */
    async update(userId: number, fields: ProfileFields, now: number): Promise<boolean> {
      return update.run({ id: userId, ...fields, sex: fields.sex ?? null, now }).changes > 0;
    },
    /** Makes a portrait (a built-in one) the user's own at once. */
    async choosePortrait(userId: number, photo: string, now: number): Promise<boolean> {
      return choose(userId, photo, now);
    },
    /** Puts an uploaded picture up for review in place of any the user had waiting. */
    async submitPortrait(userId: number, photo: string, now: number): Promise<void> {
      submit(userId, photo, now);
    },
    /** The user's picture waiting for review. */
    async pendingPortrait(userId: number): Promise<string | undefined> {
      return pendingOf.get(userId) as string | undefined;
    },
    /** Pictures waiting for review, oldest first. */
    async pendingPortraits(w: Window): Promise<{ rows: PendingPortrait[]; count: number }> {
      return { rows: waiting.all(w.limit, w.offset) as PendingPortrait[], count: waitingCount.get() as number };
    },
    /** False when that picture no longer waits (reviewed already, or replaced by a newer one). */
    async approvePortrait(userId: number, photo: string, now: number): Promise<boolean> {
      return approve(userId, photo, now);
    },
    async refusePortrait(userId: number, photo: string): Promise<boolean> {
      return refuse(userId, photo);
    },
  };
}

/** The statement that hands a file back to the sweep, for the removal of an account. */
export const releaseFileSql = RELEASE;
