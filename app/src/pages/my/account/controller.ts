import { reactive } from 'vue';
import { codeOf, wallet, type AnswerOf } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import { createRealNameCheck } from '../../../features/real-name/real-name.ts';

export const TEXTS = {
  title: '我的账户',
  billing: '明细',
  currency: '￥',
  balance: '账户金额（元）',
  withdraw: '提现',
  settings: '账户设置',
  noticeCancel: '取消',
} as const;

/**
 * Taken from the endpoint's answer type, so a change in the contract shows up here at compile
 * time.
 */
type WalletAccount = NonNullable<AnswerOf<typeof wallet.GetAcInfo>['account']>;

const NEEDS_REAL_NAME = { content: '您还未完成实名认证,请先实名认证后在进行提现', button: '去认证' } as const;
const NEEDS_PAY_PASSWORD = { content: '您还未设置支付密码,请设置后在提现!', button: '去设置' } as const;
const FROZEN_TEXT = '您的账户已被冻结，请联系客服处理!';

interface WalletState {
  /** the account; '' until it has loaded */
  list_data: WalletAccount | '';
  /** the requirement popup */
  show: boolean;
  content: string;
  /** the popup's button */
  title: string;
  /** the frozen-account notice */
  modal_show: boolean;
  modal_content: string;
  /** the ticket of a real-name check started here; '' when none */
  BizToken: string;
}

export interface WalletController extends ScreenController {
  readonly state: WalletState;
  onShow(): void;
  goto_billing(): void;
  goto_withdraw(): void;
  goto_management(): void;
  /** the requirement popup's button */
  autonym(): void;
  closePopup(): void;
  closeNotice(): void;
}

/** No real-name check completed: 0 as number or text, or nothing at all. */
function notVerified(identity: unknown): boolean {
  // Empty values are caught first, so codeOf only has to judge an identity that is present.
  return identity === '' || identity === undefined || identity === null || codeOf(identity) === 0;
}

export function createWalletController(services: AppServices): WalletController {
  const { call, router, settings } = services;
  const state = reactive<WalletState>({
    list_data: '',
    show: false,
    content: '',
    title: '',
    modal_show: false,
    modal_content: '',
    BizToken: '',
  });
  /** only the latest showing's account counts: answers arrive in any order */
  let showing = 0;

  const check = createRealNameCheck(services, state, shown);

  function shown(): void {
    check.askResult();
    const mine = ++showing;
    call(wallet.GetAcInfo).then(({ data }) => {
      if (mine === showing && data?.account) state.list_data = data.account;
    }, noAnswer);
  }

  function require(what: { content: string; button: string }): void {
    state.content = what.content;
    state.title = what.button;
    state.show = true;
  }

  return {
    state,
    onShow: shown,

    goto_billing: () => router.push(Routes.billing),
    goto_management: () => router.push(Routes.management),

    goto_withdraw() {
      const account = state.list_data;
      // nothing to decide by before the account has come
      if (account === '') return;
      if (notVerified(account.identity)) {
        require(NEEDS_REAL_NAME);
      } else if (account.passWord === '') {
        require(NEEDS_PAY_PASSWORD);
      } else if (codeOf(account.freez) === 1) {
        state.modal_content = `${FROZEN_TEXT} ${settings.serviceNumber}`;
        state.modal_show = true;
      } else {
        router.push(Routes.withdraw, { balance: String(account.balance) });
      }
    },

    autonym() {
      state.show = false;
      if (state.title === NEEDS_PAY_PASSWORD.button) router.push(Routes.payPassword);
      else check.start();
    },

    closePopup() {
      state.show = false;
    },

    closeNotice() {
      state.modal_show = false;
    },
  };
}
