import type { AnswerOf, wallet } from '@tessivo/contract';

type PayoutBinding = NonNullable<AnswerOf<typeof wallet.GetBindInfo>['account']>;

export const UNBOUND_TEXT = '未绑定';

/** A payout platform as the withdrawal screen and the payout account list show it. */
export interface PayoutRow {
  name: string;
  /** a Vant icon name */
  icon: string;
  color: string;
  /** "未绑定", or '' once an account is bound */
  state: string;
}

/** Row indexes: the withdrawal call sends the index as `thirdAcType` (Alipay 0). */
const PLATFORMS = [
  { name: '支付宝', icon: 'alipay', color: '#1677ff', field: 'bindAliPay' },
  { name: '微信', icon: 'wechat', color: '#07c160', field: 'bindWx' },
] as const;

export const ALIPAY_ROW = 0;

/** The two rows; until the server has told, neither counts as bound. */
export function payoutRows(binding?: Partial<PayoutBinding> | null): PayoutRow[] {
  return PLATFORMS.map(({ name, icon, color, field }) => ({
    name,
    icon,
    color,
    state: binding && binding[field] !== undefined && binding[field] !== null ? '' : UNBOUND_TEXT,
  }));
}

export const isBound = (row: PayoutRow): boolean => row.state === '';
