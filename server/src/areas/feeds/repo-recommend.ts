import type { CardRow } from '../works/repo-cards.ts';
import { type RelatedTo } from './rules-recommend-order.ts';

/** What one run of the score sweep did: nothing was due, it scored a batch (more may wait), or it ended a pass. */
export type SweepStep = 'idle' | 'more' | 'done';

/** Recommendations by stored score, and the sweep that keeps the scores current. */
export interface RecommendRepo {
  /**
   * The ids of one reader's list, at most `cap`: with `about`, works of its
   * category and works sharing its words first, then the rest; each part by
   * score. Without, by score alone.
   */
  ranked(about: RelatedTo | null, cap?: number): Promise<number[]>;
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
