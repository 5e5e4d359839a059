import type { Db } from '../../db/sqlite/open.ts';
import type { FaceCheckRow, FaceDecision, FaceChecks } from './repo.ts';
import { faceTicketCutoff } from './rules.ts';
import { REAL_NAME_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * Tickets of the development real-name check, each decided once. A user holds one waiting ticket at most
 * (a unique index): a new one takes the old one's row, so the old ticket is void.
 */
export function faceChecksRepo(db: Db): FaceChecks {
  const issue = db.prepare(sqliteText(REAL_NAME_SQL.insertFaceChecks));
  const byToken = db.prepare(sqliteText(REAL_NAME_SQL.selectFaceChecksByBizToken));
  const waiting = db.prepare("SELECT 1 FROM face_checks WHERE biz_token = ? AND state = 'waiting' AND created_at > ?").pluck();
  const decide = db.prepare(`UPDATE face_checks SET state = @state, name = @name, id_number = @idNumber, decided_at = @now
    WHERE biz_token = @token AND state = 'waiting' AND created_at > @cutoff`);
  const sweep = db.prepare(sqliteText(REAL_NAME_SQL.deleteFaceChecksByBizToken));
  return {
    async issue(token: string, userId: number, now: number): Promise<void> {
      issue.run(token, userId, now);
    },
    async ofUser(token: string, userId: number, now: number): Promise<FaceCheckRow | undefined> {
      return byToken.get(token, userId, faceTicketCutoff(now)) as FaceCheckRow | undefined;
    },
    async isWaiting(token: string, now: number): Promise<boolean> {
      return waiting.get(token, faceTicketCutoff(now)) !== undefined;
    },
    /** Decides a waiting ticket; false when it was not waiting (any more). */
    async decide(d: FaceDecision): Promise<boolean> {
      return decide.run({ ...d, cutoff: faceTicketCutoff(d.now) }).changes > 0;
    },
    /** Removes up to `batch` tickets that ran out; answers how many. */
    async sweep(now: number, batch: number): Promise<number> {
      return sweep.run(faceTicketCutoff(now), batch).changes;
    },
  };
}

