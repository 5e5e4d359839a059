import { reactive } from 'vue';
import { account, ResultCode } from '@tessivo/contract';
import { createHandOver } from '../../../core/hand-over.ts';
import { changeType, hiddenPassword, type PasswordEyeState } from '../../../components/password-eye/password-eye.ts';
import { isPassword, PASSWORD_HINT_TEXT, PHONE_LENGTH, type CodeCountdown } from '../../../features/phone-codes/phone-code.ts';
import { createPhoneForm, emptyPhoneFields, sendForm, tooShort, type PhoneFields } from '../../../features/phone-codes/phone-form.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

const INCOMPLETE_TEXT = '信息错误';
const DIFFERENT_TEXT = '两次密码不相同';
const RESET_TEXT = '重置成功';

interface ResetState extends PhoneFields, PasswordEyeState {
  onePassword: string;
  twoPassword: string;
  /** the message under the second password */
  pasword_one: string;
}

export interface ResetController extends ScreenController {
  readonly state: ResetState;
  readonly countdown: CodeCountdown;
  onUnload(): void;
  inputPhone(text: string): void;
  inputOnePassword(text: string): void;
  inputTwoPassword(text: string): void;
  get_code(): void;
  changeType(): void;
  /** the button "确定" */
  btn(): Promise<void>;
}

export function createResetController(services: AppServices): ResetController {
  const { router, toasts } = services;
  const state = reactive<ResetState>({ ...emptyPhoneFields(), ...hiddenPassword(), onePassword: '', twoPassword: '', pasword_one: '' });
  const form = createPhoneForm(services, state, tooShort);
  const handOver = createHandOver(toasts);

  /** The field just edited is judged by the pattern; a good one by whether both agree. */
  function judge(edited: string): void {
    // After an edit, an empty message means both fields are equal and fit the pattern, since the
    // edited one was tested and the other is identical. With a good first password and the second
    // still empty, the message is DIFFERENT_TEXT, which holds the form back until the second one
    // matches.
    if (!isPassword(edited)) state.pasword_one = PASSWORD_HINT_TEXT;
    else state.pasword_one = state.onePassword === state.twoPassword ? '' : DIFFERENT_TEXT;
  }

  return {
    state,
    countdown: form.countdown,

    onUnload() {
      form.countdown.stop();
      handOver.cancel();
    },

    inputPhone: form.inputPhone,
    get_code: form.get_code,

    inputOnePassword(text) {
      // The text must be stored before judge runs, because judge compares the two fields as the
      // state holds them.
      state.onePassword = text;
      judge(text);
    },

    inputTwoPassword(text) {
      state.twoPassword = text;
      judge(text);
    },

    changeType: () => changeType(state),

    // The code only has to be present, whereas the phone must have exactly PHONE_LENGTH
    // characters; a longer number is refused here too.
    async btn() {
      // untouched password fields leave no message: the server then judges the empty passwords
      if (state.codeValue === '' || state.iPhone.length !== PHONE_LENGTH || state.pasword_one !== '') {
        toasts.warning(INCOMPLETE_TEXT);
        return;
      }
      const params = { valCode: state.codeValue, mobile: state.iPhone, newPassword: state.onePassword, confirmPassword: state.twoPassword };
      await sendForm(services, account.resetPwd, params, ResultCode.PasswordAccepted, () => {
        toasts.success(RESET_TEXT);
        // The delayed step back is what onUnload cancels; if it outlived the screen, it would take
        // the user back from a different one.
        handOver.after(() => router.back(1));
      });
    },
  };
}
