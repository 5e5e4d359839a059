/*
 * Sets a first pay password or changes an existing one, using a single six-digit row for every
 * step. On load the server's answer picks the path: with no password the steps are set, confirm,
 * SMS code and save; with one they are verify and change. `state.type` decides what the next six
 * digits mean, and `onepsw` and `twopsw` carry an earlier entry forward to the step that needs it.
 * Both paths end in a success toast followed by one step back.
 */
import { reactive } from 'vue';
import { account, isCode, pay, ResultCode } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { handledByClient } from '../../../core/call.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { createCodeCountdown, maskPhone, type CountdownState } from '../../../features/phone-codes/phone-code.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

/** The step the next six digits belong to. */
export const PayMode = { set: 1, verify: 2, confirm: 3, change: 4 } as const;
/**
 * The union 1 | 2 | 3 | 4, so `switchTo` accepts no other step.
 */
export type PayMode = (typeof PayMode)[keyof typeof PayMode];

/**
 * Keyed by every mode, so a mode added without a title fails to compile.
 */
const TITLES: Readonly<Record<PayMode, string>> = {
  [PayMode.set]: '设置支付密码',
  [PayMode.verify]: '验证支付密码',
  [PayMode.confirm]: '确认支付密码',
  [PayMode.change]: '修改密码',
};

export const TEXTS = {
  prompt: '请输入支付密码，以验证身份',
  popupTitle: '请输入验证码',
  sentTo: '已发送验证码至:',
} as const;

const MISMATCH_TEXT = '两次密码不对';
const VERIFY_FAILED_TEXT = '验证失败';
const SAME_AS_OLD_TEXT = '不能和上次密码相同';
const CHANGED_TEXT = '修改成功';
const SAVED_TEXT = '设置成功';
const REQUEST_FAILED_TEXT = '请求失败';

interface PayPasswordState {
  type: PayMode;
  title: string;
  /** the digits of the latest entry */
  setpsw: string;
  /** the first entry of a new password */
  onepsw: string;
  /** the current password once verified */
  twopsw: string;
  /** the bound number of the stored user record; the SMS code goes there */
  mobile: string;
  /** the SMS-code popup is open */
  show: boolean;
  code: string;
}

export interface PayPasswordController extends ScreenController {
  readonly state: PayPasswordState;
  /** the resend countdown of the code button */
  readonly countdown: CountdownState;
  onLoad(): void;
  onUnload(): void;
  /** six digits entered in the screen's row */
  getPwd(digits: string): void;
  /** the SMS code entered in the popup */
  getCode(code: string): void;
  get_code(): void;
  codeLabel(): string;
  /** the number the popup names, masked */
  maskedMobile(): string;
  guanbi(): void;
}

/**
 * Reads the number out of an untyped stored value. A numeric `mobile` becomes its digits; a
 * missing record or a member of any other type gives ''.
 */
function storedMobile(userInfo: unknown): string {
  if (userInfo === null || typeof userInfo !== 'object') return '';
  const mobile = (userInfo as { mobile?: unknown }).mobile;
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : '';
}

export function createPayPasswordController(services: AppServices): PayPasswordController {
  const { call, keys, router, toasts } = services;
  const countdown = createCodeCountdown(services);
  const state = reactive<PayPasswordState>({
    type: PayMode.set,
    title: TITLES[PayMode.set],
    setpsw: '',
    onepsw: '',
    twopsw: '',
    mobile: storedMobile(keys.get(LocalKey.userInfo)),
    show: false,
    code: '',
  });
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  let unloaded = false;

  // Changes mode and title together, so the heading names the step the next digits will go to.
  function switchTo(mode: PayMode): void {
    state.type = mode;
    state.title = TITLES[mode];
  }

  /** The success toast, then back out of the screen once it is gone. */
  function doneWith(text: string): void {
    toasts.success(text);
    // The password has been stored even if the screen is gone by now, so the toast still shows but
    // no back step is scheduled.
    if (unloaded) return;
    leaveTimer = toasts.after(() => {
      leaveTimer = undefined;
      router.back(1);
    });
  }

  const messageOf = (data: { msg?: unknown }) => String(data.msg ?? '');

  function verify(digits: string): void {
    // Kept before the answer comes because `change` has to send it as `oldPassword`. A refusal
    // leaves the mode at verify, and the next entry overwrites it.
    state.twopsw = digits;
    toasts.loading();
    call(pay.valPPwd, { oldPassword: digits }).then(
      ({ data }) => {
        if (isCode(data.code, ResultCode.PasswordAccepted)) {
          toasts.hideLoading();
          switchTo(PayMode.change);
        } else if (handledByClient(data)) {
          toasts.hideLoading();
        } else {
          toasts.plain(VERIFY_FAILED_TEXT);
        }
      },
      () => {
        toasts.hideLoading();
        toasts.warning(REQUEST_FAILED_TEXT);
      },
    );
  }

  function change(digits: string): void {
    // Compared on the device: after verifying 123456, entering 123456 as the new password shows
    // the toast and sends nothing, and the mode stays at change.
    if (digits === state.twopsw) {
      toasts.plain(SAME_AS_OLD_TEXT);
      return;
    }
    call(pay.updatePPwd, { oldPassword: state.twopsw, newPassword: digits }).then(({ data }) => {
      if (isCode(data.code, ResultCode.PayPasswordChanged)) doneWith(CHANGED_TEXT);
      else if (!handledByClient(data)) toasts.plain(messageOf(data));
    }, noAnswer);
  }

  function save(): void {
    toasts.loading();
    // `onepsw` is the confirmed password by now, since the code popup opens only after a second
    // entry equal to it.
    call(pay.savePPwd, { newPassword: state.onepsw }).then(
      ({ data }) => {
        toasts.hideLoading();
        if (isCode(data.code, ResultCode.PayPasswordStored)) doneWith(SAVED_TEXT);
        else if (!handledByClient(data)) toasts.plain(messageOf(data));
      },
      () => {
        toasts.hideLoading();
        toasts.warning(REQUEST_FAILED_TEXT);
      },
    );
  }

  return {
    state,
    countdown: countdown.state,

    onLoad() {
      call(pay.getAccount).then(
        ({ data }) => {
          // An existing password leads to verify, none leads to set, and any other code leaves the
          // screen.
          if (isCode(data?.code, ResultCode.PayPasswordExists)) switchTo(PayMode.verify);
          else if (isCode(data?.code, ResultCode.NoPayPassword)) switchTo(PayMode.set);
          else router.back(1);
        },
        // without an answer the screen cannot tell whether to set or to verify
        () => router.back(1),
      );
    },

    onUnload() {
      // Answers still on their way can reach `doneWith` after this; the flag keeps them from
      // starting a timer that would no longer be cleared.
      unloaded = true;
      countdown.stop();
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    },

    getPwd(digits) {
      state.setpsw = digits;
      switch (state.type) {
        case PayMode.set:
          // Held for the comparison in confirm; nothing goes to the server yet.
          state.onepsw = digits;
          switchTo(PayMode.confirm);
          break;
        case PayMode.confirm:
          // A match only opens the SMS popup; storing waits for `getCode`. After a mismatch the
          // mode stays at confirm, so the next entry is compared with the same `onepsw`.
          if (digits === state.onepsw) state.show = true;
          else toasts.warning(MISMATCH_TEXT);
          break;
        case PayMode.verify:
          verify(digits);
          break;
        case PayMode.change:
          change(digits);
          break;
      }
    },

    getCode(code) {
      state.code = code;
      toasts.loading();
      call(account.verValCode, { code, mobile: state.mobile }).then(
        ({ data }) => {
          toasts.hideLoading();
          // The password is saved only once the server has accepted the code for `mobile`;
          // otherwise the popup stays open for another entry.
          if (isCode(data.code, ResultCode.Success)) save();
          else if (!handledByClient(data)) toasts.plain(messageOf(data));
        },
        () => toasts.hideLoading(),
      );
    },

    get_code() {
      countdown.send(state.mobile);
    },

    codeLabel: () => countdown.label(),
    maskedMobile: () => maskPhone(state.mobile),

    // Mode and `onepsw` are left alone, so entering the matching digits again reopens the popup.
    guanbi() {
      state.show = false;
      state.code = '';
    },
  };
}
