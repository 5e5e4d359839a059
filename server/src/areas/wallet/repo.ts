import type { Window, Paged } from '../works/repo.ts';

/*
 * The double-entry ledger of the wallet, in integer fen. Money only moves as
 * transfers from one account to another, each written as two entries of
 * opposite sign, so every transaction sums to zero by construction. The
 * balance column of an account moves in the same statement sequence as its
 * entries, and wallets, payouts in flight and fees cannot go below zero: the
 * update is conditional, and a CHECK in the table stands behind it.
 */

export type SystemAccount = 'in_flight' | 'fees' | 'paid_out' | 'rewards' | 'credits';

export type TransactionKind = 'withdrawal' | 'withdrawal_paid' | 'withdrawal_refused' | 'invite_reward' | 'credit';

/** A transfer between two accounts: a user's wallet (by user id) or one of the system's accounts. */
export interface Transfer {
  from: { wallet: number } | SystemAccount;
  to: { wallet: number } | SystemAccount;
  fen: number;
}

/** Thrown inside a money transaction when a transfer would take an account below zero; the transaction rolls back. */
export class InsufficientFunds extends Error {
  constructor() {
    super('insufficient funds');
    this.name = 'InsufficientFunds';
  }
}

export interface WalletState {
  balanceFen: number;
  frozen: boolean;
}

export interface BillRow {
  id: number;
  amount: number;
  kind: TransactionKind;
  createdAt: number;
}

export interface WithdrawalRow {
  id: number;
  userId: number;
  userName: string;
  amount: number;
  fee: number;
  platform: number;
  accountName: string;
  thirdAccount: string;
  state: 'pending' | 'paid' | 'refused';
  createdAt: number;
}

export interface NewWithdrawal {
  userId: number;
  amountFen: number;
  feeFen: number;
  platform: number;
  accountName: string;
  thirdAccount: string;
  now: number;
}

export type WithdrawalOutcome = 'applied' | 'pending' | 'insufficient' | 'frozen';

/** The wallet's ledger: balances, bills, withdrawals, freezing and credits. */
export interface LedgerRepo {
  wallet(userId: number): Promise<WalletState>;
  /** The wallet's changes, one row per transaction, newest first. */
  bill(userId: number, win: Window): Promise<Paged<BillRow>>;
  /**
   * Files a withdrawal: the amount leaves the wallet for payouts in flight and the fee, in one durable commit.
   * Refused as a whole when the account is frozen, a withdrawal of the user is pending, or the balance is short.
   */
  applyWithdrawal(w: NewWithdrawal): Promise<WithdrawalOutcome>;
  /** The operator paid it: the payout leaves the system. False when it is not pending (decided already). */
  settleWithdrawal(id: number, by: string, text: (amountFen: number) => string, now: number): Promise<boolean>;
  /** Refused: amount and fee go back to the wallet in a transaction of their own, once. */
  refuseWithdrawal(id: number, by: string, reason: string, text: string, now: number): Promise<boolean>;
  pendingWithdrawals(win: Window): Promise<Paged<WithdrawalRow>>;
  /** False for an unknown or removed account. */
  setFrozen(userId: number, frozen: boolean): Promise<boolean>;
  /** An operator's credit; the reference makes a repeated submission of the same form one credit. */
  credit(userId: number, fen: number, reason: string, reference: string, now: number): Promise<"credited" | "repeated" | "no-user">;
}
