/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const WALLET_SQL = {
  selectRealNamesByUserId: 'SELECT name, id_number AS "idNumber" FROM real_names WHERE user_id = $1',
  updateUsersIdentity: 'UPDATE users SET identity = 1, updated_at = $1 WHERE id = $2 AND deleted_at IS NULL',
  selectUsersById: `SELECT i.id FROM users u JOIN users i ON i.id = u.invited_by AND i.deleted_at IS NULL WHERE u.id = $1 AND u.deleted_at IS NULL`,
  selectPayoutAccountsByUserId: 'SELECT account_name AS "accountName", third_account AS "thirdAccount" FROM payout_accounts WHERE user_id = $1 AND platform = $2',
  insertShares: 'INSERT INTO shares (user_id, channel, share_code, created_at) VALUES ($1, $2, $3, $4)',
  selectLedgerAccountsByKind: 'SELECT id FROM ledger_accounts WHERE kind = $1 AND user_id IS NULL',
  insertLedgerEntries: 'INSERT INTO ledger_entries (transaction_id, account_id, amount, created_at) VALUES ($1, $2, $3, $4)',
  usersExists: 'SELECT 1 FROM users WHERE id = $1 AND deleted_at IS NULL',
} as const;
