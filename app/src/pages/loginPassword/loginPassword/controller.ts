import { reactive } from 'vue';
import { account, isCode, ResultCode } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { handledByClient } from '../../../core/call.ts';
import { isPassword, PASSWORD_HINT_TEXT } from '../../../features/phone-codes/phone-code.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

export const TEXTS = {
  title: '修改密码',
  save: '保存',
  oldLabel: '旧密码',
  oldPlaceholder: '输入旧密码',
  newLabel: '新密码',
  newPlaceholder: '输入新密码',
  repeatPlaceholder: '再次输入新密码',
} as const;

const OLD_EMPTY_TEXT = '请输入密码';
const MISMATCH_TEXT = '两次密码不相同';
/** Stands in for a message until the field is typed in, so that "保存" starts disabled. */
const NOT_TYPED = ' ';

interface LoginPasswordState {
  usedPassword: string;
  codedValue: string;
  codedValueA: string;
  /** not empty until the new password has been typed */
  errorCoded: string;
  /** the message under the repeat field */
  errorCodedA: string;
}

export interface LoginPasswordController extends ScreenController {
  readonly state: LoginPasswordState;
  /** input of the new password */
  newInput(text: string): void;
  /** input of the repeated new password */
  repeatInput(text: string): void;
  /** "保存" can be tapped */
  saveEnabled(): boolean;
  btn(): void;
}

export function createLoginPasswordController(services: AppServices): LoginPasswordController {
  const { call, toasts } = services;
  const state = reactive<LoginPasswordState>({
    usedPassword: '',
    codedValue: '',
    codedValueA: '',
    errorCoded: NOT_TYPED,
    errorCodedA: NOT_TYPED,
  });

  function checkNewPassword(): void {
    if (!isPassword(state.codedValue)) state.errorCodedA = PASSWORD_HINT_TEXT;
    else state.errorCodedA = state.codedValue === state.codedValueA ? '' : MISMATCH_TEXT;
  }

  return {
    state,

    newInput(text) {
      state.codedValue = text;
      state.errorCoded = '';
      checkNewPassword();
    },

    repeatInput(text) {
      state.codedValueA = text;
      checkNewPassword();
    },

    saveEnabled: () => state.errorCoded === '' && state.errorCodedA === '',

    btn() {
      if (state.usedPassword === '') {
        toasts.warning(OLD_EMPTY_TEXT);
        return;
      }
      call(account.savePwd, { oldPassword: state.usedPassword, newPassword: state.codedValueA }).then(({ data }) => {
        if (handledByClient(data)) return;
        const message = String(data.msg ?? '');
        // a refused change (a wrong old password) must not look like a saved one
        if (isCode(data.code, ResultCode.Success)) toasts.success(message);
        else toasts.warning(message);
      }, noAnswer);
    },
  };
}
