import { reactive } from 'vue';
import { account, ResultCode } from '@tessivo/contract';
import { createHandOver } from '../../../core/hand-over.ts';
import { loginReturn } from '../../../core/login-return.ts';
import { CODE_LENGTH, PHONE_LENGTH, type CodeCountdown } from '../../../features/phone-codes/phone-code.ts';
import { createPhoneForm, emptyPhoneFields, sendForm, tooShort, type PhoneFields } from '../../../features/phone-codes/phone-form.ts';
import type { AppServices } from '../../../core/services.ts';
import { keepSession } from '../../../core/signed-in.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

const INCOMPLETE_TEXT = '请输入正确信息';
const LOGGED_IN_TEXT = '登录成功';

interface NoteLoginState extends PhoneFields {
  /** the route the login return goes back to, handed on by the login screen */
  route: string;
}

export interface NoteLoginController extends ScreenController {
  readonly state: NoteLoginState;
  readonly countdown: CodeCountdown;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  inputPhone(text: string): void;
  get_code(): void;
  /** the button "登录" */
  register(): Promise<void>;
}

export function createNoteLoginController(services: AppServices): NoteLoginController {
  const { keys, router, store, toasts } = services;
  const state = reactive<NoteLoginState>({ ...emptyPhoneFields(), route: '' });
  // The form owns the countdown, so onUnload has to stop it through this object.
  const form = createPhoneForm(services, state, tooShort);
  const handOver = createHandOver(toasts);

  return {
    state,
    countdown: form.countdown,

    onLoad(query) {
      state.route = query.router ?? '';
    },

    // The countdown and a pending return could both outlive the screen, so both are ended here.
    onUnload() {
      form.countdown.stop();
      handOver.cancel();
    },

    inputPhone: form.inputPhone,
    get_code: form.get_code,

    async register() {
      // Both lengths must match exactly, so a code one character short gets the warning and no
      // request. Only length is tested; whether the code is right is left to the server.
      if (state.iPhone.length !== PHONE_LENGTH || state.codeValue.length !== CODE_LENGTH) {
        toasts.warning(INCOMPLETE_TEXT);
        return;
      }
      // LoggedIn is passed as the expected code, and the callback holds the success steps. The
      // session is stored before the return is scheduled, so the next screen can read it.
      await sendForm(services, account.loginByPhoneNumber, { code: state.codeValue, mobile: state.iPhone }, ResultCode.LoggedIn, (answer) => {
        toasts.success(LOGGED_IN_TEXT);
        keepSession(keys, answer);
        handOver.after(() => loginReturn({ router, store }, state.route));
      });
    },
  };
}
