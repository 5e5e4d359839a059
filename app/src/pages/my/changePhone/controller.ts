import { reactive } from 'vue';
import { account, isCode, ResultCode } from '@tessivo/contract';
import { handledByClient, noAnswer } from '../../../core/call.ts';
import { maskPhone, type CodeCountdown } from '../../../features/phone-codes/phone-code.ts';
import { createPhoneForm, emptyPhoneFields, type PhoneFields } from '../../../features/phone-codes/phone-form.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { Routes } from '../../../core/router.ts';

export const TITLE = '修改绑定手机号';
const WRONG_CODE_TEXT = '验证码错误';

export interface ChangePhoneController extends ScreenController {
  /** `iPhone` is the bound number; this screen has no phone field */
  readonly state: PhoneFields;
  readonly countdown: CodeCountdown;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  /** the bound number as shown: 138****5678 */
  maskedPhone(): string;
  /** sends the code to the bound number */
  get_code(): void;
  /** the button "确定" */
  goto_bindingPhone(): Promise<void>;
}

export function createChangePhoneController(services: AppServices): ChangePhoneController {
  const { call, router, toasts } = services;
  const state = reactive<PhoneFields>(emptyPhoneFields());
  // the bound number needs no test: it is the one the account holds
  const form = createPhoneForm(services, state, () => '');

  return {
    state,
    countdown: form.countdown,

    onLoad(query) {
      state.iPhone = query.phone ?? '';
    },

    onUnload() {
      form.countdown.stop();
    },

    maskedPhone: () => maskPhone(state.iPhone),
    get_code: form.get_code,

    async goto_bindingPhone() {
      const answer = await call(account.verValCode, { code: state.codeValue, mobile: state.iPhone }).catch(noAnswer);
      if (answer === undefined || handledByClient(answer.data)) return;
      if (isCode(answer.data.code, ResultCode.Success)) router.push(Routes.bindingPhone, { iPhone: state.iPhone });
      else toasts.warning(WRONG_CODE_TEXT);
    },
  };
}
