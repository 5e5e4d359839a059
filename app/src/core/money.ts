/*
 * Money on the screens: yuan as text, worked out in integer fen (BigInt),
 * so that no amount is ever off by a floating-point rounding.
 */

const YUAN_TEXT = /^([+-]?)(\d+)(?:\.(\d{1,2}))?$/;

/** "12.5" → 1250n; null for anything that is not yuan with at most two decimals. */
export function yuanToFen(text: string | number): bigint | null {
  const match = YUAN_TEXT.exec(String(text).trim());
  if (!match) return null;
  const [, sign, whole, cents = ''] = match;
  const fen = BigInt(whole) * 100n + BigInt(cents.padEnd(2, '0'));
  return sign === '-' ? -fen : fen;
}

/** 1250n → "12.5": yuan without trailing zeros. */
export function fenToYuan(fen: bigint): string {
  const sign = fen < 0n ? '-' : '';
  const abs = fen < 0n ? -fen : fen;
  const cents = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return `${sign}${abs / 100n}${cents ? `.${cents}` : ''}`;
}

/** The withdrawal fee, per thousand of the amount. */
export const FEE_PER_MILLE = 2n;
/** The fee rate as the withdrawal popup names it. */
export const FEE_RATE_TEXT = '0.2%';

/**
 * The fee shown for a withdrawal of `amount` yuan: two per thousand, rounded
 * down to whole fen ("1000" → "2", "4100" → "8.2"); '' when the amount is
 * not yuan. Only shown: the server works out what it charges.
 */
export function serviceFee(amount: string): string {
  const fen = yuanToFen(amount);
  if (fen === null || fen < 0n) return '';
  return fenToYuan((fen * FEE_PER_MILLE) / 1000n);
}
