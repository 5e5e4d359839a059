import { faceTicketCutoff } from './rules.ts';
import { type FaceCheckRow, type FaceDecision } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { REAL_NAME_SQL } from './sql.ts';

/**
 * Tickets of the development real-name check, each decided once: the guarded update lets one decision in.
 * One waiting ticket per user (a unique index): a new one takes the old one's row.
 */
export function pgFaceChecksRepo(db: PgDb): Repos['faceChecks'] {
  return {
    async issue(token: string, userId: number, now: number) {
      await db.run(
        REAL_NAME_SQL.insertFaceChecks,
        [token, userId, now],
      );
    },
    ofUser: (token: string, userId: number, now: number) =>
      db.one<FaceCheckRow>(
        REAL_NAME_SQL.selectFaceChecksByBizToken,
        [token, userId, faceTicketCutoff(now)],
      ),
    isWaiting: async (token: string, now: number) =>
      (await db.one("SELECT 1 FROM face_checks WHERE biz_token = $1 AND state = 'waiting' AND created_at > $2", [token, faceTicketCutoff(now)])) !== undefined,
    decide: async (d: FaceDecision) =>
      (await db.run(
        `UPDATE face_checks SET state = $2, name = $3, id_number = $4, decided_at = $5
          WHERE biz_token = $1 AND state = 'waiting' AND created_at > $6`,
        [d.token, d.state, d.name, d.idNumber, d.now, faceTicketCutoff(d.now)],
      )) > 0,
    sweep: (now: number, batch: number) =>
      db.run(REAL_NAME_SQL.deleteFaceChecksByBizToken, [
        faceTicketCutoff(now),
        batch,
      ]),
  };
}
