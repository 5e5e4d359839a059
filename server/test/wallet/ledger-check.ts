import type { Sql } from '../services/sql.ts';

/**
 * The ledger's invariants, as the rows that break them; an empty list means it is whole: every transaction has
 * entries summing to zero, every balance equals the sum of its account's entries, and no wallet, payout in
 * flight or fee account is below zero.
 */
const ENTRIES_OF = '(SELECT coalesce(sum(amount), 0) FROM ledger_entries e WHERE e.account_id = a.id)';
const CHECKS: Record<string, string> = {
  'transaction not summing to zero': 'SELECT transaction_id AS id, sum(amount) AS value FROM ledger_entries GROUP BY transaction_id HAVING sum(amount) <> 0',
  'transaction without entries': 'SELECT t.id, 0 AS value FROM ledger_transactions t WHERE NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.transaction_id = t.id)',
  'balance differing from its entries': `SELECT a.id, a.balance - ${ENTRIES_OF} AS value FROM ledger_accounts a WHERE a.balance <> ${ENTRIES_OF}`,
  'balance below zero': "SELECT id, balance AS value FROM ledger_accounts WHERE kind IN ('wallet', 'in_flight', 'fees') AND balance < 0",
  'whole ledger not summing to zero': 'SELECT 0 AS id, sum(balance) AS value FROM ledger_accounts HAVING sum(balance) <> 0',
};

export async function ledgerProblems(sql: Sql): Promise<string[]> {
  const found = await Promise.all(
    Object.entries(CHECKS).map(async ([what, text]) => (await sql.rows<{ id: number; value: number }>(text)).map((r) => `${what}: ${r.id} (${r.value})`)),
  );
  return found.flat();
}
