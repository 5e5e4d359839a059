/*
 * Takes a withdrawal from the typed amount to the payout request. The amount is tested against the
 * balance passed in by the route, and the pay-password popup opens only when that test has passed
 * and the chosen payout row is bound. Six digits then start two chained calls, the password check
 * and after it the application itself, with one `busy` flag held across both. A filed withdrawal
 * shows the server's message and then steps back one page.
 */
import { reactive } from 'vue';
import { isCode, pay, ResultCode, wallet } from '@tessivo/contract';
import { handledByClient, noAnswer } from '../../../core/call.ts';
import { FEE_RATE_TEXT, serviceFee } from '../../../core/money.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { ALIPAY_ROW, isBound, payoutRows, type PayoutRow } from '../../../features/payout/payout.ts';
import { checkAmount } from './amount.ts';

export const TEXTS = {
  title: '申请提现',
  rules: '提现规则',
  amount: '提现金额',
  currency: '￥',
  all: '全部金额',
  chooseAccount: '选择提现账户',
  management: '账户管理',
  withdraw: '提现',
  popupTitle: '请输入支付密码',
  fee: '服务费',
  rate: '费率',
  rateValue: FEE_RATE_TEXT,
} as const;

const BAD_AMOUNT_TEXT = '金额不正确';
const UNBOUND_TEXT = '您未绑定';
const WRONG_PASSWORD_TEXT = '密码错误';
const REFUSED_TEXT = '提现失败';
const REQUEST_FAILED_TEXT = '请求失败';

interface WithdrawState {
  /** the wallet's balance, yuan text */
  balance: string;
  /** the last accepted amount */
  money: string;
  /** the amount message; '' while the amount is acceptable */
  title: string;
  /** the chosen row */
  type: number;
  /**
   * Moves together with `type`: `cut` sets both to the same index.
   */
  imageIndex: number;
  /** the pay-password popup */
  popupShow: boolean;
  setpsw: string;
  /**
   * Position matters: `type` is an index into this list, and the same number goes to the server as
   * `thirdAcType`.
   */
  rows: PayoutRow[];
}

export interface WithdrawController extends ScreenController {
  readonly state: WithdrawState;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  goto_rules(): void;
  goto_management(): void;
  changeMoney(text: string): void;
  cut(index: number): void;
  withdraw(): void;
  /** the fee the popup shows for `money` */
  fee(): string;
  /** the popup's close icon */
  guanbi(): void;
  /** the six digits of the pay password */
  getPwd(digits: string): void;
}

export function createWithdrawController(services: AppServices): WithdrawController {
  const { call, router, toasts } = services;
  const state = reactive<WithdrawState>({
    balance: '',
    money: '',
    title: '',
    type: ALIPAY_ROW,
    imageIndex: ALIPAY_ROW,
    popupShow: false,
    setpsw: '',
    rows: payoutRows(),
  });
  /** a password check or a withdrawal is out: digits typed meanwhile would file it twice */
  let busy = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  let unloaded = false;

  // Ends the chain, so it runs on every outcome except an accepted password, where `apply` still
  // has to finish. Without it `busy` would stay true and `getPwd` would ignore all further digits.
  function done(): void {
    busy = false;
    toasts.hideLoading();
  }

  // Second call of the chain, made with the digits that `getPwd` has just had accepted; `busy` is
  // still true here.
  function apply(digits: string): void {
    call(wallet.CashApply, { amount: state.money, thirdAcType: state.type, passWord: digits }).then(
      ({ data }) => {
        done();
        if (isCode(data.code, ResultCode.WithdrawalApplied)) {
          state.popupShow = false;
          toasts.success(String(data.msg ?? ''));
          // The answer may come after the user has left; a back step scheduled then would close
          // some other page.
          if (!unloaded) leaveTimer = toasts.after(() => router.back(1));
        } else if (!handledByClient(data)) {
          toasts.warning(REFUSED_TEXT);
        }
      },
      // the client has said that no answer came
      done,
    );
  }

  return {
    state,

    onLoad(query) {
      state.balance = query.balance ?? '';
      call(wallet.GetBindInfo).then(({ data }) => {
        // Replaces the starting rows, which were built without any account data.
        state.rows = payoutRows(data?.account);
      }, noAnswer);
    },

    onUnload() {
      unloaded = true;
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    },

    goto_rules: () => router.push(Routes.withdrawalRules),
    goto_management: () => router.push(Routes.management),

    changeMoney(text) {
      const verdict = checkAmount(text, state.balance);
      state.title = verdict.message;
      // A refused text keeps the previous amount: "300" followed by "350" leaves `money` at "300",
      // and the non-empty `title` is what stops `withdraw` from going on with it.
      if (verdict.money !== null) state.money = verdict.money;
    },

    cut(index) {
      const row = state.rows[index];
      // only Alipay is bound and chosen from here
      if (!row || index !== ALIPAY_ROW) return;
      if (!isBound(row)) router.push(Routes.accessAccount);
      else state.type = state.imageIndex = index;
    },

    withdraw() {
      const row = state.rows[state.type];
      // Both tests are needed: before anything is typed `title` is already '', and only the empty
      // `money` shows that no amount has been accepted.
      if (state.money === '' || state.title !== '') toasts.warning(BAD_AMOUNT_TEXT);
      else if (!isBound(row)) toasts.warning(`${UNBOUND_TEXT}${row.name}`);
      else state.popupShow = true;
    },

    fee: () => serviceFee(state.money),

    guanbi() {
      state.popupShow = false;
      state.setpsw = '';
    },

    getPwd(digits) {
      if (busy) return;
      busy = true;
      state.setpsw = digits;
      toasts.loading();
      call(pay.valPPwd, { oldPassword: digits }).then(
        ({ data }) => {
          if (isCode(data.code, ResultCode.PasswordAccepted)) {
            apply(digits);
          } else {
            done();
            if (!handledByClient(data)) toasts.warning(WRONG_PASSWORD_TEXT);
          }
        },
        () => {
          done();
          toasts.warning(REQUEST_FAILED_TEXT);
        },
      );
    },
  };
}
