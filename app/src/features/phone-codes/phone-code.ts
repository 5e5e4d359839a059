import { reactive } from 'vue';
import { account, CODE_RESEND_SECONDS, codeOf, isLoginPassword, PHONE_CODE_LENGTH, ResultCode, type ResponseEnvelope } from '@tessivo/contract';
import type { AppServices } from '../../core/services.ts';

/*
 * What every screen that proves a phone number shares: the two patterns,
 * the code request and its resend countdown. Each screen holds its own
 * countdown; the rules are written only here.
 */

/** A phone field holds at most this many characters; a code is sent only for exactly this many. */
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = PHONE_CODE_LENGTH;
/** Password fields hold at most this many characters; the pattern takes 6 to 16 of them. */
export const PASSWORD_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 6;

/** Optional 0, 86 or 17951, then a mobile prefix of the carriers, then eight digits. */
const PHONE_PATTERN = /^(?:0|86|17951)?(?:13[0-9]|15[0-35-9]|166|17[3678]|18[0-9]|14[57])[0-9]{8}$/;

/** The phone pattern is advisory: it only chooses the message under the field. */
export const isPhoneNumber = (text: string): boolean => PHONE_PATTERN.test(text);

/** The login password rule, shared with the server, which refuses what fails it. */
export const isPassword = isLoginPassword;

export const PHONE_WRONG_TEXT = '手机号错误';
export const PASSWORD_HINT_TEXT = '最少6位(包含字母和数字)';
export const GET_CODE_TEXT = '获取验证码';
export const RESEND_SUFFIX = 'S后重新发送';

/** "13812345678" → "138****5678": the first eleven-digit run masked; other text unchanged. */
export function maskPhone(text: string): string {
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

export interface CountdownState {
  /** seconds shown while counting */
  time: number;
  /** the countdown runs: taps on the code button do nothing */
  isback: boolean;
}

export interface CodeCountdown {
  readonly state: CountdownState;
  /** the code button's label */
  label(): string;
  /**
   * Sends a code to `mobile` and starts counting, unless a count runs.
   * When the server refuses (too soon, daily cap, a malformed number) its
   * message is shown and the count stops: no code is on its way.
   */
  send(mobile: string): void;
  /** stops the timer when the screen goes */
  stop(): void;
}

export function createCodeCountdown(services: Pick<AppServices, 'call' | 'md5' | 'settings' | 'toasts'>): CodeCountdown {
  const state = reactive<CountdownState>({ time: CODE_RESEND_SECONDS, isback: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.isback = false;
    state.time = CODE_RESEND_SECONDS;
  }

  function refused(answer: ResponseEnvelope): boolean {
    const code = codeOf(answer.code);
    // No code at all or an expired session: the API client has spoken already.
    return code !== undefined && code !== ResultCode.Success && code !== ResultCode.NotLoggedIn;
  }

  return {
    state,
    // The label keeps its idle text until the first tick.
    label: () => (state.time === CODE_RESEND_SECONDS ? GET_CODE_TEXT : `${state.time}${RESEND_SUFFIX}`),
    send(mobile) {
      if (state.isback) return;
      state.isback = true;
      timer = setInterval(() => {
        state.time -= 1;
        if (state.time < 0) stop();
      }, 1000);
      services.call(account.sendCode, { mobile, code: services.md5(services.settings.passString) }).then(
        ({ data }) => {
          if (!refused(data)) return;
          stop();
          services.toasts.plain(String(data.msg ?? ''));
        },
        () => undefined,
      );
    },
    stop,
  };
}
