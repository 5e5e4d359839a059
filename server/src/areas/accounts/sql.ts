/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const ACCOUNTS_SQL = {
  updateUsersMobile: 'UPDATE users SET mobile = $1, updated_at = $2 WHERE id = $3 AND deleted_at IS NULL',
  updateUsersPayPasswordHash: 'UPDATE users SET pay_password_hash = $1, updated_at = $2 WHERE id = $3 AND deleted_at IS NULL AND pay_password_hash IS NULL',
  selectPayPasswordLocksByUserId: 'SELECT failures, locked_until AS "lockedUntil" FROM pay_password_locks WHERE user_id = $1',
  deletePayPasswordLocksByUserId: 'DELETE FROM pay_password_locks WHERE user_id = $1',
  deletePhoneCodesByMobile: 'DELETE FROM phone_codes WHERE mobile = $1',
  updatePhoneCodesTries: 'UPDATE phone_codes SET tries = tries + 1 WHERE mobile = $1',
  selectSmsOutbox: 'SELECT id, mobile, purpose, text, masked, created_at AS "createdAt", handed_at AS "handedAt" FROM sms_outbox ORDER BY id DESC LIMIT $1',
  selectPhoneProofsByTokenHash: 'SELECT user_id AS "userId", mobile, proved_at AS "provedAt" FROM phone_proofs WHERE token_hash = $1',
  deletePhoneProofsByTokenHash: 'DELETE FROM phone_proofs WHERE token_hash = $1',
  countUsers: 'SELECT count(*) AS n FROM users',
  updateFilesKeptAt: `UPDATE files SET kept_at = NULL WHERE '/userfiles/' || name = $1`,
  selectPortraitReviewsByUserId: 'SELECT photo FROM portrait_reviews WHERE user_id = $1',
  selectPortraitReviews: `SELECT p.user_id AS "userId", u.name, u.photo AS current, p.photo, p.created_at AS "createdAt"
            FROM portrait_reviews p JOIN users u ON u.id = p.user_id AND u.deleted_at IS NULL
            ORDER BY p.created_at, p.user_id LIMIT $1 OFFSET $2`,
  deletePortraitReviewsByUserId: 'DELETE FROM portrait_reviews WHERE user_id = $1',
} as const;
