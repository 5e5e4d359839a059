import { WITHDRAWAL_STEP_YUAN } from '@tessivo/contract';
import { yuanToFen } from '../../../core/money.ts';

export const AMOUNT_TEXTS = {
  notHundreds: '提现金额不得低于一百，且一百的正数',
  overBalance: '输入金额不得大于余额',
} as const;

const STEP = BigInt(WITHDRAWAL_STEP_YUAN);

/** `message` to show under the field ('' when acceptable) and, when acceptable, the amount to send. */
export interface AmountVerdict {
  message: string;
  money: string | null;
}

/**
 * The amount field's test. Only digits make an amount, so what is sent is
 * always a plain whole number of yuan, a positive multiple of 100, written
 * without leading zeros ("0300" goes as "300"); "300元", "3e2" or "300.0"
 * are refused with the same message as 150. An amount above `balance` (yuan
 * text; one that cannot be read counts as 0) is refused too.
 */
export function checkAmount(text: string, balance: string): AmountVerdict {
  const typed = text.trim();
  const yuan = /^\d+$/.test(typed) ? BigInt(typed) : 0n;
  if (yuan <= 0n || yuan % STEP !== 0n) return { message: AMOUNT_TEXTS.notHundreds, money: null };
  if (yuan * 100n > (yuanToFen(balance) ?? 0n)) return { message: AMOUNT_TEXTS.overBalance, money: null };
  return { message: '', money: yuan.toString() };
}
