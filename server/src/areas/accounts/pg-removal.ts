import { REMOVED_ACCOUNT_NAME } from './repo-removal.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { RELEASE_FILE } from './pg-profiles.ts';
import { ACCOUNTS_SQL } from './sql.ts';

/** A like-like mark of the account goes, and the figure of what it marked loses exactly the rows that went. */
const dropMarks = (marks: string, column: string, target: string, counter: string) =>
  `WITH gone AS (DELETE FROM ${marks} WHERE user_id = $1 RETURNING ${column})
    UPDATE ${target} t SET ${counter} = GREATEST(t.${counter} - g.n, 0)
    FROM (SELECT ${column} AS id, count(*) AS n FROM gone GROUP BY ${column}) g WHERE t.id = g.id`;

/*
 * Each statement takes the account's id as $1 (and the time as $2 where it
 * writes one). The order matters as on SQLite: counters of other people's works
 * and comments move before the rows they count go, and the works go while the
 * account still counts as live, so that the feed totals lose them through their
 * triggers. What the account marked is deleted and counted off in one
 * statement, so a mark made meanwhile cannot go without its count.
 */
const STEPS = [
  // Replies others are writing under the account's comments wait for the removal (and then find no comment).
  'SELECT id FROM comments WHERE author_id = $1 FOR UPDATE',
  // The account's works, with everything that hangs on them (likes, favourites, comments, views) by cascade.
  'DELETE FROM contents WHERE author_id = $1',
  // Its comments and replies under other people's works, with the replies under its comments.
  `UPDATE contents SET reply = GREATEST(reply - (SELECT count(*) FROM comments g WHERE g.content_id = contents.id
      AND (g.author_id = $1 OR g.parent_id IN (SELECT t.id FROM comments t WHERE t.author_id = $1 AND t.parent_id IS NULL)))
    , 0) WHERE id IN (SELECT content_id FROM comments WHERE author_id = $1)`,
  `UPDATE comments SET reply_cnt = GREATEST(reply_cnt - (SELECT count(*) FROM comments r WHERE r.parent_id = comments.id AND r.author_id = $1), 0)
    WHERE author_id <> $1 AND id IN (SELECT parent_id FROM comments WHERE author_id = $1 AND parent_id IS NOT NULL)`,
  'DELETE FROM comments WHERE author_id = $1 AND parent_id IS NOT NULL',
  // Replies of others under its comments go by cascade.
  'DELETE FROM comments WHERE author_id = $1',
  // Its likes, favourites and follows, with the figures they count.
  dropMarks('comment_likes', 'comment_id', 'comments', 'likes'),
  dropMarks('likes', 'content_id', 'contents', 'likes'),
  dropMarks('favorites', 'content_id', 'contents', 'favorites'),
  'DELETE FROM follows WHERE follower_id = $1 OR followee_id = $1',
  // Views keep counting, but no longer say whose they were.
  'UPDATE views SET user_id = NULL WHERE user_id = $1',
  ACCOUNTS_SQL.deletePortraitReviewsByUserId,
  // Codes and messages sent to its number, the proofs of that number and the pay password's lock.
  'DELETE FROM phone_codes WHERE mobile = (SELECT mobile FROM users WHERE id = $1)',
  'DELETE FROM code_sends WHERE mobile = (SELECT mobile FROM users WHERE id = $1)',
  'DELETE FROM sms_outbox WHERE mobile = (SELECT mobile FROM users WHERE id = $1)',
  'DELETE FROM phone_proofs WHERE user_id = $1',
  ACCOUNTS_SQL.deletePayPasswordLocksByUserId,
  // What it wrote to the operators, and which uploads were its own.
  'DELETE FROM feedback WHERE user_id = $1',
  'DELETE FROM file_uploads WHERE user_id = $1',
  // Its uploads are looked at again by the sweep, which removes them now that nothing of the account names them.
  'UPDATE files SET kept_at = NULL WHERE uploader_id = $1',
];

/** The row stays for the ids that point at it; what said who the person was goes. The number is free again. */
const ERASE = `UPDATE users SET mobile = NULL, name = '${REMOVED_ACCOUNT_NAME}', photo = '', sex = '', introduction = '', city = '',
  password_hash = NULL, pay_password_hash = NULL, identity = 0, wx_open_id = NULL, qq_open_id = NULL, invite_code = NULL,
  updated_at = $2, deleted_at = $2 WHERE id = $1`;

/**
 * Removes an account in one transaction: a failure part way leaves it whole.
 * The account's row is locked first, so that rows other requests are adding
 * for it (a like, a follow, a comment) are committed before the steps look,
 * or wait until it is gone. Identity, payout accounts, shares and blocks go
 * through the trigger on `deleted_at`.
 */
export function pgAccountRemovalRepo(db: PgDb) {
  return {
    /** False when there is no such live account. */
    remove: (userId: number, now: number): Promise<boolean> =>
      db.tx(async (q) => {
        const live = await q.one<{ photo: string }>('SELECT photo FROM users WHERE id = $1 AND deleted_at IS NULL FOR UPDATE', [userId]);
        if (live === undefined) return false;
        for (const step of STEPS) await q.run(step, [userId]);
        await q.run(ERASE, [userId, now]);
        await q.run(RELEASE_FILE, [live.photo]);
        return true;
      }),
  };
}
