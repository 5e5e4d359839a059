/*
 * Keeps identity-check tickets in one table: a token is issued to a user, looked up while it
 * waits, and closed by a decision that also stores the name and ID number.
 */
import type { FaceCheckRow, FaceDecision } from '../face-checks.ts';
import type { Repos } from '../repos.ts';
import type { PgDb } from './pool.ts';

/** Tickets of the development real-name check, each decided once: the guarded update lets one decision in. */
export function pgFaceChecksRepo(db: PgDb): Repos['faceChecks'] {
  return {
    async issue(token: string, userId: number, now: number) {
      await db.run('INSERT INTO face_checks (biz_token, user_id, created_at) VALUES ($1, $2, $3)', [token, userId, now]);
    },
    // Token and user must both match, so another user's token finds no row.
    ofUser: (token: string, userId: number) =>
      db.one<FaceCheckRow>('SELECT state, name, id_number AS "idNumber" FROM face_checks WHERE biz_token = $1 AND user_id = $2', [token, userId]),
    isWaiting: async (token: string) => (await db.one("SELECT 1 FROM face_checks WHERE biz_token = $1 AND state = 'waiting'", [token])) !== undefined,
    // False for an unknown token as well as one decided before: neither updates a row.
    decide: async (d: FaceDecision) =>
      (await db.run("UPDATE face_checks SET state = $2, name = $3, id_number = $4, decided_at = $5 WHERE biz_token = $1 AND state = 'waiting'", [
        d.token,
        d.state,
        d.name,
        d.idNumber,
        d.now,
      ])) > 0,
  };
}
