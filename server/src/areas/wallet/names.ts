import { visibleText } from '../../text/visible.ts';

/** A person's name as identity papers and payout platforms write it: Chinese or Latin letters, the middle dot, 2 to 20 of them. */
const REAL_NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]{0,18}[\p{Script=Han}A-Za-z]$/u;

export function realNameText(text: string): string | undefined {
  const name = visibleText(text).replace(/\s+/g, ' ');
  return REAL_NAME.test(name) ? name : undefined;
}

/** An Alipay account: the phone number or the e-mail address it was opened with. */
const ALIPAY_PHONE = /^1[3-9]\d{9}$/;
const ALIPAY_EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,24}$/;

export function alipayAccount(text: string): string | undefined {
  const account = text.trim();
  return account.length <= 100 && (ALIPAY_PHONE.test(account) || ALIPAY_EMAIL.test(account)) ? account : undefined;
}
