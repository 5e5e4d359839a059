import { randomInt } from 'node:crypto';

/**
 * Invitation codes are read aloud and typed on phones: letters and digits that
 * cannot be taken for one another (no 0/O, 1/I/L). Eight of these 31 give
 * some 850 000 million codes, far too many to guess one that is in use.
 */
export const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export const INVITE_CODE_LENGTH = 8;

export const INVITE_CODE = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_CODE_LENGTH}}$`);

/** SQL that makes one random code; SQLite's random() draws from the system's randomness (and may be negative, hence the sum). */
export const inviteCodeSql = (): string =>
  Array.from({ length: INVITE_CODE_LENGTH }, () => `substr('${INVITE_ALPHABET}', 1 + ((random() % ${INVITE_ALPHABET.length}) + ${INVITE_ALPHABET.length}) % ${INVITE_ALPHABET.length}, 1)`).join(' || ');

export const newInviteCode = (): string =>
  Array.from({ length: INVITE_CODE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');

/** A code as people type it: case and spaces do not matter. */
export const typedInviteCode = (text: string): string => text.replace(/\s+/g, '').toUpperCase();
