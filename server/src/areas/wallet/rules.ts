import type { TransactionKind, Transfer } from './repo.ts';

/** One transaction of the ledger as both engines post it: its reference (posted once), its kind and its transfers. */
export interface Posting {
  reference: string;
  kind: TransactionKind;
  note?: string;
  transfers: Transfer[];
}

/*
 * The steps of a withdrawal. Filing moves the payout (the amount less the fee) to the money in flight and
 * the fee to the fees; paying moves the payout out; refusing gives both back to the wallet. Amounts in fen.
 */
export function withdrawalPosting(id: number, userId: number, amountFen: number, feeFen: number): Posting {
  const transfers: Transfer[] = [{ from: { wallet: userId }, to: 'in_flight', fen: amountFen - feeFen }];
  if (feeFen > 0) transfers.push({ from: { wallet: userId }, to: 'fees', fen: feeFen });
  return { reference: `withdrawal:${id}`, kind: 'withdrawal', transfers };
}

export const settlementPosting = (id: number, amountFen: number, feeFen: number): Posting => ({
  reference: `withdrawal-paid:${id}`,
  kind: 'withdrawal_paid',
  transfers: [{ from: 'in_flight', to: 'paid_out', fen: amountFen - feeFen }],
});

export function refusalPosting(id: number, userId: number, amountFen: number, feeFen: number, reason: string): Posting {
  const transfers: Transfer[] = [{ from: 'in_flight', to: { wallet: userId }, fen: amountFen - feeFen }];
  if (feeFen > 0) transfers.push({ from: 'fees', to: { wallet: userId }, fen: feeFen });
  return { reference: `withdrawal-refused:${id}`, kind: 'withdrawal_refused', note: reason, transfers };
}

/** An operator's credit comes out of the credits account; its reference makes a repeated request change nothing. */
export const creditPosting = (reference: string, userId: number, fen: number, reason: string): Posting => ({
  reference: `credit:${reference}`,
  kind: 'credit',
  note: reason,
  transfers: [{ from: 'credits', to: { wallet: userId }, fen }],
});

/** Every transfer moves a positive whole number of fen; anything else is a fault of the caller. */
export function checkTransfers(transfers: readonly Transfer[]): void {
  for (const { fen } of transfers) {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`a transfer moves a positive whole number of fen, not ${fen}`);
  }
}
