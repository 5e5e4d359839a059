/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const SESSIONS_SQL = {
  insertSessions: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  selectSessionsByTokenHash: `SELECT s.user_id AS "userId", s.expires_at AS "expiresAt" FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
  updateSessionsRevokedAt: 'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
  deleteSessionsByExpiresAt: 'DELETE FROM sessions WHERE expires_at <= $1 OR revoked_at <= $2',
} as const;
