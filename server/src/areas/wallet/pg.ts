import type { Paged, Window } from '../works/repo.ts';
import { checkTransfers, creditPosting, refusalPosting, settlementPosting, withdrawalPosting } from './rules.ts';
import { InsufficientFunds, type BillRow, type NewWithdrawal, type Transfer, type TransactionKind, type WalletState, type WithdrawalOutcome, type WithdrawalRow } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgNotificationRecorder } from '../notifications/pg.ts';
import type { NotificationSignals } from '../notifications/signals.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { WALLET_SQL } from './sql.ts';

/*
 * The double-entry ledger on PostgreSQL, with the same rules as on SQLite:
 * transfers of two entries of opposite sign, balances moved by an update that
 * cannot take a wallet, payouts in flight or fees below zero (a CHECK stands
 * behind it), and one transaction per reference. Transactions of different
 * requests run at once here, so a transaction locks every account it moves
 * (FOR UPDATE, in id order, so that two never wait on each other) before it
 * reads or moves a balance.
 */

/**
 * A money transaction: its commit waits until the log is on the disk (of the standbys too, where the database
 * has synchronous ones), whatever the database's default, as SQLite's money commits are FULL. Other writes keep
 * the database's setting.
 */
export const moneyTx = <T>(db: PgDb, work: (q: PgQuery) => Promise<T>): Promise<T> =>
  db.tx(async (q) => {
    await q.run('SET LOCAL synchronous_commit = on');
    return work(q);
  });

const WALLET_STATE = "SELECT balance AS \"balanceFen\", frozen FROM ledger_accounts WHERE kind = 'wallet' AND user_id = $1";

/** Writes transactions of the ledger with the statements of the transaction `q`. */
export function pgLedgerWriter(q: PgQuery) {
  /** The id of the user's wallet account, made when missing. */
  const wallet = async (userId: number): Promise<number> => {
    await q.run("INSERT INTO ledger_accounts (kind, user_id) VALUES ('wallet', $1) ON CONFLICT DO NOTHING", [userId]);
    return (await q.one<{ id: number }>("SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND user_id = $1", [userId]))!.id;
  };
  const accountId = async (a: Transfer['from']): Promise<number> =>
    typeof a === 'string' ? (await q.one<{ id: number }>(WALLET_SQL.selectLedgerAccountsByKind, [a]))!.id : wallet(a.wallet);
  /** Locks the accounts, in id order; answers their ids in the order given. */
  const lock = async (accounts: readonly Transfer['from'][]): Promise<number[]> => {
    const ids: number[] = [];
    for (const a of accounts) ids.push(await accountId(a));
    await q.run('SELECT id FROM ledger_accounts WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [ids]);
    return ids;
  };
  const entry = async (txId: number, account: number, delta: number, now: number) => {
    const moved = await q.run(
      `UPDATE ledger_accounts SET balance = balance + $2 WHERE id = $1 AND (kind NOT IN ('wallet', 'in_flight', 'fees') OR balance + $2 >= 0)`,
      [account, delta],
    );
    if (moved === 0) throw new InsufficientFunds();
    await q.run(WALLET_SQL.insertLedgerEntries, [txId, account, delta, now]);
  };

  return {
    wallet,
    lock,
    /**
     * Posts one transaction; undefined when its reference was posted already (the repeated request changes
     * nothing). Throws InsufficientFunds when an account would go below zero.
     */
    async post(t: { reference: string; kind: TransactionKind; note?: string; transfers: readonly Transfer[]; now: number }): Promise<number | undefined> {
      checkTransfers(t.transfers);
      const ids = await lock(t.transfers.flatMap(({ from, to }) => [from, to]));
      // A reference posted by a concurrent request waits for it here and then finds it taken.
      const tx = await q.one<{ id: number }>(
        'INSERT INTO ledger_transactions (reference, kind, note, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (reference) DO NOTHING RETURNING id',
        [t.reference, t.kind, t.note ?? '', t.now],
      );
      if (!tx) return undefined;
      for (const [i, { fen }] of t.transfers.entries()) {
        await entry(tx.id, ids[2 * i], -fen, t.now);
        await entry(tx.id, ids[2 * i + 1], fen, t.now);
      }
      return tx.id;
    },
  };
}

const stateOf = (row: { balanceFen: number; frozen: number } | undefined): WalletState => ({ balanceFen: row?.balanceFen ?? 0, frozen: row?.frozen === 1 });
const userExists = async (q: PgQuery, userId: number) => (await q.one(WALLET_SQL.usersExists, [userId])) !== undefined;

const DECIDE = `UPDATE withdrawals SET state = $2, reason = $3, decided_at = $4, decided_by = $5
  WHERE id = $1 AND state = 'pending' RETURNING user_id AS "userId", amount, fee`;
const WITHDRAWAL_COLUMNS = `w.id, w.user_id AS "userId", u.name AS "userName", w.amount, w.fee, w.platform, w.account_name AS "accountName",
  w.third_account AS "thirdAccount", w.state, w.created_at AS "createdAt"`;
const WALLET_OF = "(SELECT id FROM ledger_accounts WHERE kind = 'wallet' AND user_id = $1)";

/** Wallets, their bills, withdrawals from filing to payment or refusal, freezing and the operator's credits. */
export function pgLedgerRepo(db: PgDb, signals?: NotificationSignals): Repos['ledger'] {
  const decide = (q: PgQuery, id: number, state: 'paid' | 'refused', reason: string, now: number, by: string) =>
    q.one<{ userId: number; amount: number; fee: number }>(DECIDE, [id, state, reason, now, by]);

  return {
    wallet: async (userId: number) => stateOf(await db.one(WALLET_STATE, [userId])),
    async bill(userId: number, win: Window): Promise<Paged<BillRow>> {
      const [rows, count] = await Promise.all([
        db.many<BillRow>(
          `SELECT t.id, sum(e.amount) AS amount, t.kind, t.created_at AS "createdAt"
            FROM ledger_entries e JOIN ledger_transactions t ON t.id = e.transaction_id
            WHERE e.account_id = ${WALLET_OF} GROUP BY t.id ORDER BY t.id DESC LIMIT $2 OFFSET $3`,
          [userId, win.limit, win.offset],
        ),
        db.one<{ n: number }>(`SELECT count(DISTINCT transaction_id) AS n FROM ledger_entries WHERE account_id = ${WALLET_OF}`, [userId]),
      ]);
      return { rows, count: count!.n };
    },
    async applyWithdrawal(w: NewWithdrawal): Promise<WithdrawalOutcome> {
      try {
        return await moneyTx(db, async (q): Promise<WithdrawalOutcome> => {
          const writer = pgLedgerWriter(q);
          // The wallet is locked before its frozen mark is read: a freeze waits for the withdrawal or comes first.
          await writer.lock([{ wallet: w.userId }, 'in_flight', 'fees']);
          if (stateOf(await q.one(WALLET_STATE, [w.userId])).frozen) return 'frozen';
          const filed = await q.one<{ id: number }>(
            `INSERT INTO withdrawals (user_id, amount, fee, platform, account_name, third_account, created_at)
              VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING id`,
            [w.userId, w.amountFen, w.feeFen, w.platform, w.accountName, w.thirdAccount, w.now],
          );
          if (!filed) return 'pending';
          await writer.post({ ...withdrawalPosting(filed.id, w.userId, w.amountFen, w.feeFen), now: w.now });
          return 'applied';
        });
      } catch (err) {
        if (err instanceof InsufficientFunds) return 'insufficient';
        throw err;
      }
    },
    settleWithdrawal: (id: number, by: string, text: (amountFen: number) => string, now: number) =>
      moneyTx(db, async (q) => {
        const w = await decide(q, id, 'paid', '', now, by);
        if (!w) return false;
        await pgLedgerWriter(q).post({ ...settlementPosting(id, w.amount, w.fee), now });
        await pgNotificationRecorder(q, signals).withdrawal(w.userId, true, text(w.amount), now);
        return true;
      }),
    refuseWithdrawal: (id: number, by: string, reason: string, text: string, now: number) =>
      moneyTx(db, async (q) => {
        const w = await decide(q, id, 'refused', reason, now, by);
        if (!w) return false;
        await pgLedgerWriter(q).post({ ...refusalPosting(id, w.userId, w.amount, w.fee, reason), now });
        await pgNotificationRecorder(q, signals).withdrawal(w.userId, false, text, now);
        return true;
      }),
    async pendingWithdrawals(win: Window): Promise<Paged<WithdrawalRow>> {
      const [rows, count] = await Promise.all([
        db.many<WithdrawalRow>(
          `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id
            WHERE w.state = 'pending' ORDER BY w.created_at, w.id LIMIT $1 OFFSET $2`,
          [win.limit, win.offset],
        ),
        db.one<{ n: number }>("SELECT count(*) AS n FROM withdrawals WHERE state = 'pending'"),
      ]);
      return { rows, count: count!.n };
    },
    setFrozen: (userId: number, frozen: boolean) =>
      moneyTx(db, async (q) => {
        if (!(await userExists(q, userId))) return false;
        const [wallet] = await pgLedgerWriter(q).lock([{ wallet: userId }]);
        await q.run('UPDATE ledger_accounts SET frozen = $1 WHERE id = $2', [frozen ? 1 : 0, wallet]);
        return true;
      }),
    credit: (userId: number, fen: number, reason: string, reference: string, now: number) =>
      moneyTx(db, async (q): Promise<'credited' | 'repeated' | 'no-user'> => {
        if (!(await userExists(q, userId))) return 'no-user';
        const tx = await pgLedgerWriter(q).post({ ...creditPosting(reference, userId, fen, reason), now });
        return tx === undefined ? 'repeated' : 'credited';
      }),
  };
}
