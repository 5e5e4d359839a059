import { faceTicketCutoff } from './rules.ts';
import { type FaceCheckRow, type FaceDecision } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';

/**
 * Tickets of the development real-name check, each decided once: the guarded update lets one decision in.
 * One waiting ticket per user (a unique index): a new one takes the old one's row.
 */
export function pgFaceChecksRepo(db: PgDb): Repos['faceChecks'] {
  return {
    async issue(token: string, userId: number, now: number) {
      await db.run(
        `INSERT INTO face_checks (biz_token, user_id, created_at) VALUES ($1, $2, $3)
          ON CONFLICT (user_id) WHERE state = 'waiting' DO UPDATE SET biz_token = excluded.biz_token, created_at = excluded.created_at`,
        [token, userId, now],
      );
    },
    ofUser: (token: string, userId: number, now: number) =>
      db.one<FaceCheckRow>(
        'SELECT state, name, id_number AS "idNumber" FROM face_checks WHERE biz_token = $1 AND user_id = $2 AND coalesce(decided_at, created_at) > $3',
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
      db.run('DELETE FROM face_checks WHERE biz_token IN (SELECT biz_token FROM face_checks WHERE coalesce(decided_at, created_at) <= $1 LIMIT $2)', [
        faceTicketCutoff(now),
        batch,
      ]),
  };
}
