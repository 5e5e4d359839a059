/*
 * Keeps one row per ticket and lets it leave the waiting state once. A ticket is issued for a
 * user, may be looked up while it waits, and is then decided as failed or passed. Reading the
 * result takes both token and user, while isWaiting and decide go by the token alone.
 */
import type { Db } from './open.ts';

export type FaceCheckState = 'waiting' | 'failed' | 'passed';

export interface FaceCheckRow {
  state: FaceCheckState;
  name: string | null;
  idNumber: string | null;
}

export interface FaceDecision {
  token: string;
  state: 'failed' | 'passed';
  name: string | null;
  idNumber: string | null;
  now: number;
}

/** Tickets of the development real-name check, each decided once. */
export function faceChecksRepo(db: Db) {
  // Sets no state, so a new row starts with the column's default.
  const insert = db.prepare('INSERT INTO face_checks (biz_token, user_id, created_at) VALUES (?, ?, ?)');
  const byToken = db.prepare('SELECT state, name, id_number AS idNumber FROM face_checks WHERE biz_token = ? AND user_id = ?');
  const waiting = db.prepare("SELECT 1 FROM face_checks WHERE biz_token = ? AND state = 'waiting'").pluck();
  // The state test sits in the UPDATE itself, so a second decision changes 0 rows and the first
  // one stands.
  const decide = db.prepare("UPDATE face_checks SET state = @state, name = @name, id_number = @idNumber, decided_at = @now WHERE biz_token = @token AND state = 'waiting'");
  return {
    async issue(token: string, userId: number, now: number): Promise<void> {
      insert.run(token, userId, now);
    },
    async ofUser(token: string, userId: number): Promise<FaceCheckRow | undefined> {
      return byToken.get(token, userId) as FaceCheckRow | undefined;
    },
    async isWaiting(token: string): Promise<boolean> {
      return waiting.get(token) !== undefined;
    },
    /** Decides a waiting ticket; false when it was not waiting (any more). */
    async decide(d: FaceDecision): Promise<boolean> {
      return decide.run(d).changes > 0;
    },
  };
}

export type FaceChecks = ReturnType<typeof faceChecksRepo>;
