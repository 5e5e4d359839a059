import type { Db } from '../../db/sqlite/open.ts';
import type { FaceCheckRow, FaceDecision, FaceChecks } from './repo.ts';
import { faceTicketCutoff } from './rules.ts';

/**
 * Tickets of the development real-name check, each decided once. A user holds one waiting ticket at most
 * (a unique index): a new one takes the old one's row, so the old ticket is void.
 */
export function faceChecksRepo(db: Db): FaceChecks {
  const issue = db.prepare(`INSERT INTO face_checks (biz_token, user_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) WHERE state = 'waiting' DO UPDATE SET biz_token = excluded.biz_token, created_at = excluded.created_at`);
  const byToken = db.prepare(`SELECT state, name, id_number AS idNumber FROM face_checks
    WHERE biz_token = ? AND user_id = ? AND coalesce(decided_at, created_at) > ?`);
  const waiting = db.prepare("SELECT 1 FROM face_checks WHERE biz_token = ? AND state = 'waiting' AND created_at > ?").pluck();
  const decide = db.prepare(`UPDATE face_checks SET state = @state, name = @name, id_number = @idNumber, decided_at = @now
    WHERE biz_token = @token AND state = 'waiting' AND created_at > @cutoff`);
  const sweep = db.prepare('DELETE FROM face_checks WHERE biz_token IN (SELECT biz_token FROM face_checks WHERE coalesce(decided_at, created_at) <= ? LIMIT ?)');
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

