/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const INVITATIONS_SQL = {
  selectUsersByInviteCode: 'SELECT id FROM users WHERE invite_code = $1 AND deleted_at IS NULL',
} as const;
