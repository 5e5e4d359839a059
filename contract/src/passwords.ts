/**
 * The rule for login passwords, for the app's hints and the server's refusal alike:
 * 6 to 16 characters, and not all digits, not all lower-case, not all upper-case,
 * nor only characters other than digits, letters and ( ).
 */
export function isLoginPassword(text: string): boolean {
  if (text.length < 6 || text.length > 16) return false;
  return !/^\d+$/.test(text) && !/^[a-z]+$/.test(text) && !/^[A-Z]+$/.test(text) && !/^[^0-9A-Za-z()]+$/.test(text);
}

/** Pay passwords: exactly six ASCII digits. */
export const isPayPassword = (text: string): boolean => /^[0-9]{6}$/.test(text);
