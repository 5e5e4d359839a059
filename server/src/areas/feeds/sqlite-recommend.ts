import { atomic } from '../../db/cache/atomic.ts';
import { cardReader, type CardCache } from '../works/sqlite-cards.ts';
import { type CardRow } from '../works/repo-cards.ts';
import { VISIBLE_AUTHOR } from '../works/sql.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { Scored } from './rules-recommend-order.ts';
import { RELATED_CAP, scoreSql } from './rules-recommend-score.ts';
import { ftsPhrase } from './sqlite-search.ts';
import type { SweepStep, RecommendRepo } from './repo-recommend.ts';


/*
 * Published works of shown authors, walked along the score indexes (state, score DESC, id DESC) and
 * (state, type_id, score DESC, id DESC); these lists are shared by every work, so the one being read is left
 * out where they are used. The works of authors a reader blocked stay in the lists and are left out of that
 * reader's pages, as in every other list.
 */
const LISTED = `c.state = 2 AND ${VISIBLE_AUTHOR}`;
const BY_SCORE = 'ORDER BY c.score DESC, c.id DESC';

export const RECOMMEND_SQL = {
  byScore: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} ${BY_SCORE} LIMIT @limit`,
  sameType: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} AND c.type_id = @typeId ${BY_SCORE} LIMIT @limit`,
  // The trigram index finds the works holding a word, the most recently written first; one more than a list weighs, as the work being read may be among them.
  holding: `SELECT c.id, c.score FROM contents_fts f CROSS JOIN contents c ON c.id = f.rowid
    WHERE contents_fts MATCH @match AND ${LISTED} ORDER BY f.rowid DESC LIMIT ${RELATED_CAP + 1}`,
  // The score sweep: where it stands, the last id of its next batch, the batch scored as of @now.
  sweepAt: 'SELECT after_id AS afterId, pass_at AS passAt FROM score_sweep WHERE one = 1',
  batchEnd: 'SELECT max(id) FROM (SELECT id FROM contents WHERE state = 2 AND id > @after ORDER BY id LIMIT @batch)',
  rescore: `UPDATE contents SET score = ${scoreSql('@now')} WHERE state = 2 AND id > @after AND id <= @upto`,
  moveSweep: 'UPDATE score_sweep SET after_id = @after, pass_at = @passAt WHERE one = 1',
} as const;

/** Recommendations by stored score, and the sweep that keeps the scores current. */
export function recommendRepo(db: Db, cache: CardCache): RecommendRepo {
  const { cards } = cardReader(db, cache);
  const byScore = db.prepare(RECOMMEND_SQL.byScore);
  const sameType = db.prepare(RECOMMEND_SQL.sameType);
  const holding = db.prepare(RECOMMEND_SQL.holding);
  const sweepAt = db.prepare(RECOMMEND_SQL.sweepAt);
  const batchEnd = db.prepare(RECOMMEND_SQL.batchEnd).pluck();
  const rescore = db.prepare(RECOMMEND_SQL.rescore);
  const moveSweep = db.prepare(RECOMMEND_SQL.moveSweep);

  // Passes of the score sweep ended in this process; another process's writes reach the cache as a change of the catalogue.
  let passes = 0;
  const step = atomic(db, cache, (now: number, batch: number, everyMs: number): SweepStep => {
    const at = sweepAt.get() as { afterId: number; passAt: number };
    let passAt = at.passAt;
    if (at.afterId === 0) {
      if (now - passAt < everyMs) return 'idle';
      passAt = now;
    }
    const upto = batchEnd.get({ after: at.afterId, batch }) as number | null;
    if (upto === null) {
      moveSweep.run({ after: 0, passAt });
      passes++;
      return 'done';
    }
    rescore.run({ now, after: at.afterId, upto });
    moveSweep.run({ after: upto, passAt });
    return 'more';
  });

  return {
    /** Published works of shown authors by score, of one category or of all, at most `limit`. */
    async byScore(typeId: string | null, limit: number): Promise<Scored[]> {
      return (typeId === null ? byScore.all({ limit }) : sameType.all({ typeId, limit })) as Scored[];
    },
    /** Published works of shown authors holding `term` (see relatedTerms), the most recently written first, at most RELATED_CAP + 1. */
    async holding(term: string): Promise<Scored[]> {
      return holding.all({ match: ftsPhrase(term) }) as Scored[];
    },
    /**
     * A stamp that moves whenever a ranked list may change: the works the
     * lists may hold changed (the cache's triggers tell of every approval,
     * removal, edit and removed account, and of other connections' writes),
     * or a pass of the score sweep ended. Read from memory.
     */
    async listVersion(_now: number): Promise<string> {
      return `${cache.catalogueGeneration()}.${passes}`;
    },
    /** The cards of a page of a list, in its order, in any state: the caller leaves out what is no longer shown. */
    async cards(ids: readonly number[]): Promise<CardRow[]> {
      return cards(ids);
    },
    /**
     * One run of the score sweep: scores the next `batch` published works in id
     * order as of `now`. A pass starts when the last one started `everyMs` ago
     * or more; where it stands is kept in the database, so that the processes of
     * a cluster share one pass.
     */
    async sweepScores(now: number, batch: number, everyMs: number): Promise<SweepStep> {
      return step(now, batch, everyMs);
    },
  };
}
