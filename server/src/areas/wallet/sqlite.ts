import type { Window, Paged } from '../works/repo.ts';
import type { NotificationRecorder } from '../notifications/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { checkTransfers, creditPosting, refusalPosting, settlementPosting, withdrawalPosting } from './rules.ts';
import { InsufficientFunds, type TransactionKind, type Transfer, type WalletState, type BillRow, type WithdrawalRow, type NewWithdrawal, type WithdrawalOutcome, type LedgerRepo } from './repo.ts';
import { WALLET_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * A money transaction: committed with `synchronous = FULL`, so that the write-ahead log reaches the disk before
 * the commit returns and an acknowledged withdrawal survives a power loss, not only a crash of the process. The
 * rest of the server commits with NORMAL (durable against crashes of the process, which is what likes and views
 * need). The connection is used by one caller at a time (better-sqlite3 is synchronous), so setting the level
 * around the commit affects this commit only. A failure empties the read cache (the users table is cached).
 */
export function moneyTransaction<A extends unknown[], R>(db: Db, cache: { reset(): void }, fn: (...args: A) => R): (...args: A) => R {
  const run = db.transaction(fn);
  return (...args: A): R => {
    if (db.inTransaction) throw new Error('a money transaction must commit on its own');
    db.pragma('synchronous = FULL');
    try {
      return run(...args);
    } catch (err) {
      cache.reset();
      throw err;
    } finally {
      db.pragma('synchronous = NORMAL');
    }
  };
}

/** Writes transactions of the ledger; to be called inside a money transaction. */
export function ledgerWriter(db: Db) {
  const makeWallet = db.prepare("INSERT OR IGNORE INTO ledger_accounts (kind, user_id) VALUES ('wallet', ?)");
  const walletId = db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?").pluck();
  const systemId = db.prepare(sqliteText(WALLET_SQL.selectLedgerAccountsByKind)).pluck();
  const insertTx = db.prepare('INSERT OR IGNORE INTO ledger_transactions (reference, kind, note, created_at) VALUES (@reference, @kind, @note, @now)');
  const insertEntry = db.prepare(sqliteText(WALLET_SQL.insertLedgerEntries));
  const move = db.prepare(`UPDATE ledger_accounts SET balance = balance + @delta
    WHERE id = @id AND (kind NOT IN ('wallet', 'in_flight', 'fees') OR balance + @delta >= 0)`);

  const wallet = (userId: number): number => {
    makeWallet.run(userId);
    return walletId.get(userId) as number;
  };
  const accountId = (a: Transfer['from']): number => (typeof a === 'string' ? (systemId.get(a) as number) : wallet(a.wallet));
  const entry = (txId: number, account: number, delta: number, now: number) => {
    if (move.run({ id: account, delta }).changes === 0) throw new InsufficientFunds();
    insertEntry.run(txId, account, delta, now);
  };

  return {
    /** The id of the user's wallet account, made when missing. */
    wallet,
    /**
     * Posts one transaction; undefined when its reference was posted already (the repeated request changes
     * nothing). Throws InsufficientFunds when an account would go below zero.
     */
    post(t: { reference: string; kind: TransactionKind; note?: string; transfers: readonly Transfer[]; now: number }): number | undefined {
      const r = insertTx.run({ reference: t.reference, kind: t.kind, note: t.note ?? '', now: t.now });
      if (r.changes === 0) return undefined;
      const txId = Number(r.lastInsertRowid);
      checkTransfers(t.transfers);
      for (const { from, to, fen } of t.transfers) {
        entry(txId, accountId(from), -fen, t.now);
        entry(txId, accountId(to), fen, t.now);
      }
      return txId;
    },
  };
}
export type LedgerWriter = ReturnType<typeof ledgerWriter>;

const isUnique = (err: unknown): boolean => (err as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Wallets, their bills, withdrawals from filing to payment or refusal, freezing and the operator's credits. */
export function ledgerRepo(db: Db, cache: { reset(): void }, notify: NotificationRecorder): LedgerRepo {
  const writer = ledgerWriter(db);
  const state = db.prepare("SELECT balance AS balanceFen, frozen FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?");
  // One row per transaction: a withdrawal leaves the wallet as two entries (payout and fee), the user made one change.
  const billRows = db.prepare(`SELECT t.id, sum(e.amount) AS amount, t.kind, t.created_at AS createdAt
    FROM ledger_entries e JOIN ledger_transactions t ON t.id = e.transaction_id
    WHERE e.account_id = (SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND user_id = @userId)
    GROUP BY t.id ORDER BY t.id DESC LIMIT @limit OFFSET @offset`);
  const billCount = db.prepare(`SELECT count(DISTINCT transaction_id) FROM ledger_entries
    WHERE account_id = (SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?)`).pluck();
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (user_id, amount, fee, platform, account_name, third_account, created_at)
    VALUES (@userId, @amountFen, @feeFen, @platform, @accountName, @thirdAccount, @now)`);
  const decide = db.prepare(`UPDATE withdrawals SET state = @state, reason = @reason, decided_at = @now, decided_by = @by
    WHERE id = @id AND state = 'pending' RETURNING user_id AS userId, amount, fee`);
  const COLUMNS = `w.id, w.user_id AS userId, u.name AS userName, w.amount, w.fee, w.platform, w.account_name AS accountName,
    w.third_account AS thirdAccount, w.state, w.created_at AS createdAt`;
  const pendingRows = db.prepare(`SELECT ${COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id
    WHERE w.state = 'pending' ORDER BY w.created_at, w.id LIMIT @limit OFFSET @offset`);
  const pendingCount = db.prepare("SELECT count(*) FROM withdrawals WHERE state = 'pending'").pluck();
  const setFrozen = db.prepare("UPDATE ledger_accounts SET frozen = ? WHERE kind = 'wallet' AND user_id = ?");
  const userExists = db.prepare(sqliteText(WALLET_SQL.usersExists)).pluck();

  const walletState = (userId: number): WalletState => {
    const row = state.get(userId) as { balanceFen: number; frozen: number } | undefined;
    return { balanceFen: row?.balanceFen ?? 0, frozen: row?.frozen === 1 };
  };

  const apply = moneyTransaction(db, cache, (w: NewWithdrawal): WithdrawalOutcome => {
    if (walletState(w.userId).frozen) return 'frozen';
    let id: number;
    try {
      id = Number(insertWithdrawal.run(w).lastInsertRowid);
    } catch (err) {
      if (isUnique(err)) return 'pending';
      throw err;
    }
    writer.post({ ...withdrawalPosting(id, w.userId, w.amountFen, w.feeFen), now: w.now });
    return 'applied';
  });

  const settle = moneyTransaction(db, cache, (id: number, by: string, text: (amountFen: number) => string, now: number): boolean => {
    const w = decide.get({ id, state: 'paid', reason: '', now, by }) as { userId: number; amount: number; fee: number } | undefined;
    if (!w) return false;
    writer.post({ ...settlementPosting(id, w.amount, w.fee), now });
    notify.withdrawal(w.userId, true, text(w.amount), now);
    return true;
  });

  const refuse = moneyTransaction(db, cache, (id: number, by: string, reason: string, text: string, now: number): boolean => {
    const w = decide.get({ id, state: 'refused', reason, now, by }) as { userId: number; amount: number; fee: number } | undefined;
    if (!w) return false;
    writer.post({ ...refusalPosting(id, w.userId, w.amount, w.fee, reason), now });
    notify.withdrawal(w.userId, false, text, now);
    return true;
  });

  const credit = moneyTransaction(db, cache, (userId: number, fen: number, reason: string, reference: string, now: number): 'credited' | 'repeated' | 'no-user' => {
    if (userExists.get(userId) === undefined) return 'no-user';
    const tx = writer.post({ ...creditPosting(reference, userId, fen, reason), now });
    return tx === undefined ? 'repeated' : 'credited';
  });

  const freeze = moneyTransaction(db, cache, (userId: number, frozen: boolean): boolean => {
    if (userExists.get(userId) === undefined) return false;
    writer.wallet(userId);
    setFrozen.run(frozen ? 1 : 0, userId);
    return true;
  });

  return {
    async wallet(userId: number): Promise<WalletState> {
      return walletState(userId);
    },
    /** The wallet's changes, one row per transaction, newest first. */
    async bill(userId: number, win: Window): Promise<Paged<BillRow>> {
      return { rows: billRows.all({ userId, ...win }) as BillRow[], count: billCount.get(userId) as number };
    },
    /**
     * Files a withdrawal: the amount leaves the wallet for payouts in flight and the fee, in one durable commit.
     * Refused as a whole when the account is frozen, a withdrawal of the user is pending, or the balance is short.
     */
    async applyWithdrawal(w: NewWithdrawal): Promise<WithdrawalOutcome> {
      try {
        return apply(w);
      } catch (err) {
        if (err instanceof InsufficientFunds) return 'insufficient';
        throw err;
      }
    },
    /** The operator paid it: the payout leaves the system. False when it is not pending (decided already). */
    async settleWithdrawal(id: number, by: string, text: (amountFen: number) => string, now: number): Promise<boolean> {
      return settle(id, by, text, now);
    },
    /** Refused: amount and fee go back to the wallet in a transaction of their own, once. */
    async refuseWithdrawal(id: number, by: string, reason: string, text: string, now: number): Promise<boolean> {
      return refuse(id, by, reason, text, now);
    },
    async pendingWithdrawals(win: Window): Promise<Paged<WithdrawalRow>> {
      return { rows: pendingRows.all(win) as WithdrawalRow[], count: pendingCount.get() as number };
    },
    /** False for an unknown or removed account. */
    async setFrozen(userId: number, frozen: boolean): Promise<boolean> {
      return freeze(userId, frozen);
    },
    /** An operator's credit; the reference makes a repeated submission of the same form one credit. */
    async credit(userId: number, fen: number, reason: string, reference: string, now: number): Promise<'credited' | 'repeated' | 'no-user'> {
      return credit(userId, fen, reason, reference, now);
    },
  };
}
