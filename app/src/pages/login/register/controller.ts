import { reactive } from 'vue';
import { account, ResultCode } from '@tessivo/contract';
import { createHandOver } from '../../../core/hand-over.ts';
import { changeType, hiddenPassword, type PasswordEyeState } from '../../../components/password-eye/password-eye.ts';
import { CODE_LENGTH, isPassword, PASSWORD_HINT_TEXT, PASSWORD_MIN_LENGTH, PHONE_LENGTH, type CodeCountdown } from '../../../features/phone-codes/phone-code.ts';
import { createPhoneForm, emptyPhoneFields, sendForm, tooShort, type PhoneFields } from '../../../features/phone-codes/phone-form.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { keepSession } from '../../../core/signed-in.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

const INCOMPLETE_TEXT = '请填写信息';
const REGISTERED_TEXT = '注册成功';

interface RegisterState extends PhoneFields, PasswordEyeState {
  password: string;
  /** the message under the password */
  passwordValue: string;
  /** the opener's route; a new account always starts on the home tab */
  route: string;
}

export interface RegisterController extends ScreenController {
  readonly state: RegisterState;
  readonly countdown: CodeCountdown;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  inputPhone(text: string): void;
  inputPassword(text: string): void;
  get_code(): void;
  changeType(): void;
  /** the button "注册" */
  register(): Promise<void>;
}

export function createRegisterController(services: AppServices): RegisterController {
  const { keys, router, toasts } = services;
  const state = reactive<RegisterState>({ ...emptyPhoneFields(), ...hiddenPassword(), password: '', passwordValue: '', route: '' });
  const form = createPhoneForm(services, state, tooShort);
  const handOver = createHandOver(toasts);

  // Tests lengths only: phone and password have a minimum, while the code must have exactly
  // CODE_LENGTH characters. A password that is long enough but fails isPassword still gets
  // through, which keeps the hint advisory.
  const complete = () =>
    state.iPhone.length >= PHONE_LENGTH && state.password.length >= PASSWORD_MIN_LENGTH && state.codeValue.length === CODE_LENGTH;

  return {
    state,
    countdown: form.countdown,

    onLoad(query) {
      state.route = query.router ?? '';
    },

    // Without the cancel, a move to the home tab that is still waiting could pull the user away
    // from wherever they went next.
    onUnload() {
      form.countdown.stop();
      handOver.cancel();
    },

    inputPhone: form.inputPhone,
    get_code: form.get_code,

    inputPassword(text) {
      state.password = text;
      // advisory: the server judges the password, the hint only says what it wants
      state.passwordValue = isPassword(text) ? '' : PASSWORD_HINT_TEXT;
    },

    changeType: () => changeType(state),

    async register() {
      if (!complete()) {
        toasts.warning(INCOMPLETE_TEXT);
        return;
      }
      const params = { mobile: state.iPhone, passWord: state.password, valCode: state.codeValue };
      await sendForm(services, account.register, params, ResultCode.Registered, (answer) => {
        toasts.success(REGISTERED_TEXT);
        // The session is stored before the move is scheduled, so the home tab opens for a user who
        // is already signed in.
        keepSession(keys, answer);
        handOver.after(() => router.switchTab(Routes.home));
      });
    },
  };
}
