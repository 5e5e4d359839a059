import { reactive } from 'vue';
import { BindPlatform, isCode, ResultCode, wallet } from '@tessivo/contract';
import { handledByClient } from '../../../../core/call.ts';
import type { AppServices } from '../../../../core/services.ts';
import type { ScreenController } from '../../../../routes/screen.ts';

export const TEXTS = {
  title: '绑定支付宝账号',
  namePlaceholder: '请输入真实姓名',
  accountPlaceholder: '请输入支付宝账号',
  submit: '提交',
} as const;

export const NAME_MAX = 11;
export const ACCOUNT_MAX = 20;

const INCOMPLETE_TEXT = '请填写信息';
const BOUND_TEXT = '绑定成功';
const REFUSED_TEXT = '绑定失败';
const NO_SERVER_TEXT = '服务器连接失败';

interface AccessAccountState {
  /** the holder's true name */
  name: string;
  /** the Alipay account */
  account: string;
}

export interface AccessAccountController extends ScreenController {
  readonly state: AccessAccountState;
  onUnload(): void;
  btn(): void;
}

export function createAccessAccountController(services: AppServices): AccessAccountController {
  const { call, router, toasts } = services;
  const state = reactive<AccessAccountState>({ name: '', account: '' });
  // Stays undefined until a binding has succeeded; only then is there a timer for onUnload to
  // clear.
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  let unloaded = false;

  return {
    state,
    onUnload() {
      unloaded = true;
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    },
    btn() {
      if (state.name === '' || state.account === '') {
        toasts.warning(INCOMPLETE_TEXT);
        return;
      }
      toasts.loading();
      call(wallet.bindThirdAc, { accountName: state.name, thirdAcType: BindPlatform.Alipay, thirdAccount: state.account }).then(
        ({ data }) => {
          toasts.hideLoading();
          if (isCode(data.code, ResultCode.Success)) {
            toasts.success(BOUND_TEXT);
            // An answer that arrives after onUnload must not start the timer: nothing would clear
            // it any more, and router.back would close whichever screen is open by then.
            if (!unloaded) leaveTimer = toasts.after(() => router.back(1));
          } else if (!handledByClient(data)) {
            toasts.warning(REFUSED_TEXT);
          }
        },
        () => {
          // A failed call skips the first handler, so the loading toast has to be taken down here
          // as well or it would stay up.
          toasts.hideLoading();
          toasts.warning(NO_SERVER_TEXT);
        },
      );
    },
  };
}
