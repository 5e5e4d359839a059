/*
 * The 18-character resident identity number: six digits of region, eight of
 * the birth date, three of sequence and a check character (ISO 7064 MOD 11-2,
 * "X" for ten).
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';
const FORM = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/;

/** The number in its stored form (upper-case X, no blanks) when it is well formed, its birth date a real day; else undefined. */
export function identityNumber(text: string): string | undefined {
  const id = text.trim().toUpperCase();
  const m = FORM.exec(id);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return undefined;
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return CHECK[sum % 11] === id[17] ? id : undefined;
}

/** The check character for 17 leading digits (for making valid numbers in tests and demos). */
export const checkCharacter = (first17: string): string => CHECK[WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11];
