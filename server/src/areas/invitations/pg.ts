import { newInviteCode } from './rules.ts';
import type { Repos } from '../../repos/repos.ts';
import { isUniqueViolation, type PgDb } from '../../db/pg/pool.ts';
import { INVITATIONS_SQL } from './sql.ts';

/** Tries before giving up on a free code; a clash is already a one in a million chance. */
const CODE_TRIES = 8;

/**
 * Who holds which code and who invited whom, on PostgreSQL. Every account
 * gets its code as it is made (a trigger of the baseline); an account whose
 * random code happened to be taken gets one the first time it is asked for.
 */
export function pgInvitesRepo(db: PgDb): Repos['invites'] {
  const codeOf = async (userId: number) =>
    (await db.one<{ code: string | null }>('SELECT invite_code AS code FROM users WHERE id = $1 AND deleted_at IS NULL', [userId]))?.code;
  return {
    async codeOf(userId: number) {
      for (let i = 0; i < CODE_TRIES; i++) {
        const code = await codeOf(userId);
        if (code !== null) return code;
        try {
          await db.run('UPDATE users SET invite_code = $1 WHERE id = $2 AND invite_code IS NULL', [newInviteCode(), userId]);
        } catch (err) {
          // The code is held by another account already: draw again.
          if (!isUniqueViolation(err)) throw err;
        }
      }
      throw new Error(`no free invitation code found for user ${userId}`);
    },
    async holderOf(code: string) {
      return (await db.one<{ id: number }>(INVITATIONS_SQL.selectUsersByInviteCode, [code]))?.id;
    },
    async inviterOf(userId: number) {
      return (await db.one<{ inviter: number | null }>('SELECT invited_by AS inviter FROM users WHERE id = $1', [userId]))?.inviter ?? null;
    },
    async setInviter(userId: number, inviterId: number) {
      return (await db.run('UPDATE users SET invited_by = $1 WHERE id = $2 AND invited_by IS NULL AND id <> $1', [inviterId, userId])) > 0;
    },
  };
}
