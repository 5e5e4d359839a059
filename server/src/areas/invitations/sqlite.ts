import type { Db } from '../../db/sqlite/open.ts';
import { newInviteCode } from './rules.ts';
import type { InvitesRepo } from './repo.ts';
import { INVITATIONS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/** Tries before giving up on a free code; a clash is already a one in a million chance. */
const CODE_TRIES = 8;

/**
 * Who holds which code and who invited whom. Every account gets its code when
 * it is made (a trigger of the migration); an account made before, or whose
 * random code happened to be taken, gets one the first time it is asked for.
 */
export function invitesRepo(db: Db): InvitesRepo {
  const codeOf = db.prepare('SELECT invite_code FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const setCode = db.prepare('UPDATE OR IGNORE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL');
  const holder = db.prepare(sqliteText(INVITATIONS_SQL.selectUsersByInviteCode)).pluck();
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
