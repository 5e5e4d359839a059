/**
 * A mainland mobile number as the server keeps it: eleven digits beginning
 * with 1, after an optional 0, 86 or 17951 prefix that is dropped. The app's
 * finer pattern of carrier prefixes only chooses a hint; new prefixes keep
 * appearing, and the server does not refuse them.
 */
const MOBILE = /^(?:0|86|17951)?(1[0-9]{10})$/;

export function normaliseMobile(text: string): string | undefined {
  return MOBILE.exec(text.trim())?.[1];
}

/** The name a new account gets until its owner chooses one. */
export const defaultNameFor = (mobile: string): string => `用户${mobile.slice(-4)}`;
