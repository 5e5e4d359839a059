import type { CardRow } from '../works/repo-cards.ts';
import type { Scored } from './rules-recommend-order.ts';

/** What one run of the score sweep did: nothing was due, it scored a batch (more may wait), or it ended a pass. */
export type SweepStep = 'idle' | 'more' | 'done';

/** Recommendations by stored score, and the sweep that keeps the scores current. */
export interface RecommendRepo {
  /** Published works of shown authors by score, of one category or of all, at most `limit`. */
  byScore(typeId: string | null, limit: number): Promise<Scored[]>;
  /** Published works of shown authors holding `term` (see relatedTerms), the most recently written first, at most RELATED_CAP + 1. */
  holding(term: string): Promise<Scored[]>;
  /**
   * A stamp that moves whenever a ranked list may change: the works the
   * lists may hold changed (the cache's triggers tell of every approval,
   * removal, edit and removed account, and of other connections' writes),
   * or a pass of the score sweep ended. Read from memory.
   */
  listVersion(_now: number): Promise<string>;
  /** The cards of a page of a list, in its order, in any state: the caller leaves out what is no longer shown. */
  cards(ids: readonly number[]): Promise<CardRow[]>;
  /**
   * One run of the score sweep: scores the next `batch` published works in id
   * order as of `now`. A pass starts when the last one started `everyMs` ago
   * or more; where it stands is kept in the database, so that the processes of
   * a cluster share one pass.
   */
  sweepScores(now: number, batch: number, everyMs: number): Promise<SweepStep>;
}
