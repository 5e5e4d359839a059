import { randomInt } from 'node:crypto';
import type { Db } from '../../db/sqlite/open.ts';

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

/** Tries before giving up on a free code; a clash is already a one in a million chance. */
const CODE_TRIES = 8;

/**
 * Who holds which code and who invited whom. Every account gets its code when
 * it is made (a trigger of the migration); an account made before, or whose
 * random code happened to be taken, gets one the first time it is asked for.
 */
export function invitesRepo(db: Db) {
  const codeOf = db.prepare('SELECT invite_code FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const setCode = db.prepare('UPDATE OR IGNORE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL');
  const holder = db.prepare('SELECT id FROM users WHERE invite_code = ? AND deleted_at IS NULL').pluck();
  const inviterOf = db.prepare('SELECT invited_by FROM users WHERE id = ?').pluck();
  const setInviter = db.prepare('UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL AND id <> ?');

  return {
    /** The user's code, made now when they have none; undefined for an unknown or removed account. */
    async codeOf(userId: number): Promise<string | undefined> {
      for (let i = 0; i < CODE_TRIES; i++) {
        const code = codeOf.get(userId) as string | null | undefined;
        if (code !== null) return code;
        setCode.run(newInviteCode(), userId);
      }
      throw new Error(`no free invitation code found for user ${userId}`);
    },
    /** The live account that holds `code`. */
    async holderOf(code: string): Promise<number | undefined> {
      return holder.get(code) as number | undefined;
    },
    async inviterOf(userId: number): Promise<number | null> {
      return (inviterOf.get(userId) as number | null | undefined) ?? null;
    },
    /** Records who invited the user; false when an inviter is recorded already (or it is the user). */
    async setInviter(userId: number, inviterId: number): Promise<boolean> {
      return setInviter.run(inviterId, userId, inviterId).changes > 0;
    },
  };
}
