import { WITHDRAWAL_STEP_YUAN } from '@tessivo/contract';

/*
 * Money is kept and computed in integer fen (1 yuan = 100 fen). Yuan travel as
 * decimal text and are converted here, at the edge, without floating point.
 */

export const FEN_PER_YUAN = 100;

/** The largest withdrawal one request may name: nine digits of yuan keep every sum far inside exact integers. */
const WITHDRAWAL_YUAN = /^[1-9][0-9]{0,8}$/;

/**
 * A withdrawal amount as typed: plain ASCII digits of whole yuan, no sign,
 * no leading zero, no blank, no point, no exponent, a positive multiple of
 * the step. Anything else (also "100.0", "0100", "１００", "1e2") is no amount.
 */
export function withdrawalFen(text: unknown): number | undefined {
  if (typeof text !== 'string' || !WITHDRAWAL_YUAN.test(text)) return undefined;
  const yuan = Number(text);
  return yuan % WITHDRAWAL_STEP_YUAN === 0 ? yuan * FEN_PER_YUAN : undefined;
}

/** Yuan with up to two decimals (an operator's credit): "5", "0.5", "12.34"; at most `maxFen`. */
export function yuanTextToFen(text: unknown, maxFen: number): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const fen = Number(m[1]) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= maxFen ? fen : undefined;
}

/** Fen as yuan text without trailing zeros: 123450 → "1234.5", 20 → "0.2", -10000 → "-100". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = abs % FEN_PER_YUAN;
  const whole = (abs - cents) / FEN_PER_YUAN;
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** Signed yuan text for the bill: money in carries "+", money out "-". */
export const signedYuan = (fen: number): string => (fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen));

/** The service fee: two per thousand of the amount. */
export const FEE_PER_MILLE = 2;

/** The fee of a withdrawal in fen, rounded down to whole fen (the user is never charged a part of a fen more). */
export const serviceFeeFen = (amountFen: number): number => Math.floor((amountFen * FEE_PER_MILLE) / 1000);
