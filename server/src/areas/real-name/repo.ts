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

/** Tickets of the development real-name check. */
export interface FaceChecks {
  issue(token: string, userId: number, now: number): Promise<void>;
  ofUser(token: string, userId: number, now: number): Promise<FaceCheckRow | undefined>;
  isWaiting(token: string, now: number): Promise<boolean>;
  /** Decides a waiting ticket; false when it was not waiting (any more). */
  decide(d: FaceDecision): Promise<boolean>;
  /** Removes up to `batch` tickets that ran out; answers how many. */
  sweep(now: number, batch: number): Promise<number>;
}
