import { isCode, type AnswerOf, type Endpoint, type ParamsOf } from '@tessivo/contract';
import { handledByClient } from '../../core/call.ts';
import { createCodeCountdown, isPhoneNumber, PHONE_LENGTH, PHONE_WRONG_TEXT, type CodeCountdown } from './phone-code.ts';
import type { AppServices } from '../../core/services.ts';
import { NETWORK_ERROR_TEXT } from '../../core/toast.ts';

/*
 * The part every phone screen shares: the number, the code, the message
 * under the number, and the code button with its countdown.
 */

export interface PhoneFields {
  /** the number as typed (the change screen: the bound number) */
  iPhone: string;
  /** the code as typed */
  codeValue: string;
  /** the message under the phone field */
  iPhoneValue: string;
}

export const emptyPhoneFields = (): PhoneFields => ({ iPhone: '', codeValue: '', iPhoneValue: '' });

/** Why the code button refuses a number: the message under the field, or '' to send. */
export type CodeRefusal = (phone: string) => string;

/** Only the length decides; the phone pattern merely advises. */
export const tooShort: CodeRefusal = (phone) => (phone.length >= PHONE_LENGTH ? '' : PHONE_WRONG_TEXT);

export interface PhoneForm {
  readonly countdown: CodeCountdown;
  /** an input of the phone field: keeps the text, the pattern picks the message under it */
  inputPhone(text: string): void;
  /** the code button */
  get_code(): void;
}

export function createPhoneForm(
  services: Pick<AppServices, 'call' | 'md5' | 'settings' | 'toasts'>,
  fields: PhoneFields,
  refusal: CodeRefusal,
): PhoneForm {
  const countdown = createCodeCountdown(services);
  return {
    countdown,
    inputPhone(text) {
      fields.iPhone = text;
      fields.iPhoneValue = isPhoneNumber(text) ? '' : PHONE_WRONG_TEXT;
    },
    get_code() {
      const message = refusal(fields.iPhone);
      if (message !== '') {
        fields.iPhoneValue = message;
        return;
      }
      countdown.send(fields.iPhone);
    },
  };
}

/**
 * Sends a form of the sign-in screens behind the loading indicator. The
 * answer with `success` goes to `done`; another code shows its message, no
 * answer at all "网络错误".
 */
export async function sendForm<E extends Endpoint>(
  { call, toasts }: Pick<AppServices, 'call' | 'toasts'>,
  endpoint: E,
  params: ParamsOf<E>,
  success: number,
  done: (answer: Partial<AnswerOf<E>>) => void,
): Promise<void> {
  toasts.loading();
  let answer: Partial<AnswerOf<E>>;
  try {
    ({ data: answer } = await call(endpoint, params));
  } catch {
    toasts.hideLoading();
    toasts.warning(NETWORK_ERROR_TEXT);
    return;
  }
  toasts.hideLoading();
  if (handledByClient(answer)) return;
  const { code, msg } = answer as { code?: unknown; msg?: unknown };
  if (isCode(code, success)) done(answer);
  else toasts.plain(String(msg ?? ''));
}
