import { atomic } from '../../db/cache/atomic.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { releaseFileSql } from './sqlite-profiles.ts';
import { REMOVED_ACCOUNT_NAME, type AccountRemovalRepo } from './repo-removal.ts';

/*
 * Each statement takes the account's id as @id. The order matters: counters of
 * other people's works and comments are moved before the rows they count go,
 * and the works go while the account still counts as live, so that the feed
 * totals lose them through their triggers.
 */
const STEPS = [
  // The account's works, with everything that hangs on them (likes, favourites, comments, views) by cascade.
  'DELETE FROM contents WHERE author_id = @id',
  // Its comments and replies under other people's works, with the replies under its comments.
  `UPDATE contents SET reply = max(reply - (SELECT count(*) FROM comments g WHERE g.content_id = contents.id
      AND (g.author_id = @id OR g.parent_id IN (SELECT t.id FROM comments t WHERE t.author_id = @id AND t.parent_id IS NULL)))
    , 0) WHERE id IN (SELECT content_id FROM comments WHERE author_id = @id)`,
  `UPDATE comments SET reply_cnt = max(reply_cnt - (SELECT count(*) FROM comments r WHERE r.parent_id = comments.id AND r.author_id = @id), 0)
    WHERE author_id <> @id AND id IN (SELECT parent_id FROM comments WHERE author_id = @id AND parent_id IS NOT NULL)`,
  'DELETE FROM comments WHERE author_id = @id AND parent_id IS NOT NULL',
  // Replies of others under its comments go by cascade.
  'DELETE FROM comments WHERE author_id = @id',
  // Its likes, favourites and follows, with the figures they count.
  'UPDATE comments SET likes = max(likes - 1, 0) WHERE id IN (SELECT comment_id FROM comment_likes WHERE user_id = @id)',
  'DELETE FROM comment_likes WHERE user_id = @id',
  'UPDATE contents SET likes = max(likes - 1, 0) WHERE id IN (SELECT content_id FROM likes WHERE user_id = @id)',
  'DELETE FROM likes WHERE user_id = @id',
  'UPDATE contents SET favorites = max(favorites - 1, 0) WHERE id IN (SELECT content_id FROM favorites WHERE user_id = @id)',
  'DELETE FROM favorites WHERE user_id = @id',
  'DELETE FROM follows WHERE follower_id = @id OR followee_id = @id',
  // Views keep counting, but no longer say whose they were.
  'UPDATE views SET user_id = NULL WHERE user_id = @id',
  'DELETE FROM portrait_reviews WHERE user_id = @id',
  // Codes and messages sent to its number, the proofs of that number and the pay password's lock.
  'DELETE FROM phone_codes WHERE mobile = (SELECT mobile FROM users WHERE id = @id)',
  'DELETE FROM code_sends WHERE mobile = (SELECT mobile FROM users WHERE id = @id)',
  'DELETE FROM sms_outbox WHERE mobile = (SELECT mobile FROM users WHERE id = @id)',
  'DELETE FROM phone_proofs WHERE user_id = @id',
  'DELETE FROM pay_password_locks WHERE user_id = @id',
  // What it wrote to the operators, and which uploads were its own.
  'DELETE FROM feedback WHERE user_id = @id',
  'DELETE FROM file_uploads WHERE user_id = @id',
  // Its uploads are looked at again by the sweep, which removes them now that nothing of the account names them.
  'UPDATE files SET kept_at = NULL WHERE uploader_id = @id',
  // The row stays for the ids that point at it; what said who the person was goes. The number is free again.
  `UPDATE users SET mobile = NULL, name = '${REMOVED_ACCOUNT_NAME}', photo = '', sex = '', introduction = '', city = '',
    password_hash = NULL, pay_password_hash = NULL, identity = 0, wx_open_id = NULL, qq_open_id = NULL, invite_code = NULL,
    updated_at = @now, deleted_at = @now WHERE id = @id`,
];

/**
 * Removes an account in one transaction: a failure part way leaves it whole. Its
 * sessions stop at once (a session of a removed account is never live); ending
 * them as rows is the sessions' own step.
 */
export function accountRemovalRepo(db: Db, cache: { reset(): void }): AccountRemovalRepo {
  const photoOf = db.prepare('SELECT photo FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const release = db.prepare(releaseFileSql);
  const steps = STEPS.map((sql) => db.prepare(sql));
  const remove = atomic(db, cache, (userId: number, now: number): boolean => {
    const photo = photoOf.get(userId) as string | undefined;
    if (photo === undefined) return false;
    for (const step of steps) step.run(step.source.includes('@now') ? { id: userId, now } : { id: userId });
    release.run(photo);
    return true;
  });
  return {
    /** False when there is no such live account. */
    async remove(userId: number, now: number): Promise<boolean> {
      return remove(userId, now);
    },
  };
}
