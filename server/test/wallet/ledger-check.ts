import type Database from 'better-sqlite3';

/**
 * The ledger's invariants, as the rows that break them; an empty list means it is whole: every transaction has
 * entries summing to zero, every balance equals the sum of its account's entries, and no wallet, payout in
 * flight or fee account is below zero.
 */
const CHECKS: Record<string, string> = {
  'transaction not summing to zero': 'SELECT transaction_id AS id, sum(amount) AS value FROM ledger_entries GROUP BY transaction_id HAVING sum(amount) <> 0',
  'transaction without entries': 'SELECT t.id, 0 AS value FROM ledger_transactions t WHERE NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.transaction_id = t.id)',
  'balance differing from its entries': `SELECT a.id, a.balance - coalesce((SELECT sum(amount) FROM ledger_entries e WHERE e.account_id = a.id), 0) AS value
    FROM ledger_accounts a WHERE value <> 0`,
  'balance below zero': "SELECT id, balance AS value FROM ledger_accounts WHERE kind IN ('wallet', 'in_flight', 'fees') AND balance < 0",
  'whole ledger not summing to zero': 'SELECT 0 AS id, sum(balance) AS value FROM ledger_accounts HAVING sum(balance) <> 0',
};

export function ledgerProblems(db: Database.Database): string[] {
  return Object.entries(CHECKS).flatMap(([what, sql]) => (db.prepare(sql).all() as { id: number; value: number }[]).map((r) => `${what}: ${r.id} (${r.value})`));
}
