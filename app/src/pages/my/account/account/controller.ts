import { reactive } from 'vue';
import { wallet } from '@tessivo/contract';
import { Routes } from '../../../../core/router.ts';
import type { AppServices } from '../../../../core/services.ts';
import type { ScreenController } from '../../../../routes/screen.ts';
import { ALIPAY_ROW, isBound, payoutRows, type PayoutRow } from '../../../../features/payout/payout.ts';

export const TEXTS = { title: '提现账户管理', bind: '去绑定', bound: '绑定账户' } as const;


export interface PayoutAccountsController extends ScreenController {
  readonly state: { rows: PayoutRow[] };
  onLoad(): void;
  /** the text at a row's right */
  action(row: PayoutRow): string;
  /** a tap on row `index`: only Alipay has a binding form */
  goto_accessAccount(index: number): void;
}

/** The payout platforms with their bind states, loaded once: coming back from the form does not reload them. */
export function createPayoutAccountsController(services: AppServices): PayoutAccountsController {
  const { call, router, toasts } = services;
  const state = reactive({ rows: payoutRows() });

  return {
    state,
    onLoad() {
      toasts.loading();
      call(wallet.GetBindInfo).then(
        ({ data }) => {
          state.rows = payoutRows(data?.account);
          toasts.hideLoading();
        },
        () => toasts.hideLoading(),
      );
    },
    action: (row) => (isBound(row) ? TEXTS.bound : TEXTS.bind),
    goto_accessAccount(index) {
      if (index === ALIPAY_ROW) router.push(Routes.accessAccount);
    },
  };
}
