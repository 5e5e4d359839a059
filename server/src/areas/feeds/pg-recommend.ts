import { VISIBLE_AUTHOR } from '../works/sql.ts';
import type { SweepStep } from './repo-recommend.ts';
import { restFor, tieredOrder, type RelatedTo, type Scored } from './rules-recommend-order.ts';
import { MAX_TERMS, RECOMMEND_CAP, RELATED_CAP, scoreSql } from './rules-recommend-score.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgCards } from '../works/pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { containsPattern } from './pg-search.ts';

/** Any fixed number: the lock under which one process of the cluster runs a step of the score sweep. */
const SWEEP_LOCK = 0x5c0e5;

/* As on SQLite: published works of shown authors but the one being read ($1). */
const LISTED = `c.state = 2 AND c.id <> $1 AND ${VISIBLE_AUTHOR}`;
const BY_SCORE = 'ORDER BY c.score DESC, c.id DESC';
const FOLDED = ['lower(c.title COLLATE "C")', 'lower(c.description COLLATE "C")'];

/** Works holding any of `n` words (patterns $2 …): the trigram indexes of both columns answer each LIKE, the most recently written are weighed. */
const relatedSql = (n: number) => {
  const holds = Array.from({ length: n }, (_, i) => FOLDED.map((col) => `${col} LIKE $${i + 2}`).join(' OR ')).join(' OR ');
  return `SELECT c.id, c.score FROM contents c WHERE ${LISTED} AND (${holds}) ORDER BY c.id DESC LIMIT ${RELATED_CAP}`;
};

export const PG_RECOMMEND_SQL = {
  byScore: `SELECT c.id FROM contents c WHERE ${LISTED} ${BY_SCORE} LIMIT $2`,
  sameType: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} AND c.type_id = $2 ${BY_SCORE} LIMIT $3`,
  related: Array.from({ length: MAX_TERMS + 1 }, (_, n) => relatedSql(n)),
  // Another process holding the lock runs this step: this one leaves it.
  sweepLock: 'SELECT pg_try_advisory_xact_lock($1) AS locked',
  sweepAt: 'SELECT after_id AS "afterId", pass_at AS "passAt" FROM score_sweep WHERE one = 1 FOR UPDATE',
  batchEnd: 'SELECT max(id) AS upto FROM (SELECT id FROM contents WHERE state = 2 AND id > $1 ORDER BY id LIMIT $2) b',
  rescore: `UPDATE contents SET score = ${scoreSql('$1::bigint')} WHERE state = 2 AND id > $2 AND id <= $3`,
  moveSweep: 'UPDATE score_sweep SET after_id = $1, pass_at = $2 WHERE one = 1',
} as const;

/** Recommendations and the score sweep on PostgreSQL, where several processes share the rows. */
export function pgRecommendRepo(db: PgDb): Repos['recommend'] {
  const ids = async (text: string, params: unknown[]) => (await db.many<{ id: number }>(text, params)).map((r) => r.id);
  return {
    async ranked(about: RelatedTo | null, cap = RECOMMEND_CAP) {
      const base = [about?.id ?? 0];
      const rest = (limit: number) => ids(PG_RECOMMEND_SQL.byScore, [...base, limit]);
      if (about === null) return rest(cap);
      const terms = about.terms.slice(0, MAX_TERMS);
      const [same, related] = await Promise.all([
        db.many<Scored>(PG_RECOMMEND_SQL.sameType, [...base, about.typeId, cap]),
        terms.length ? db.many<Scored>(PG_RECOMMEND_SQL.related[terms.length], [...base, ...terms.map(containsPattern)]) : [],
      ]);
      const first = [...same, ...related];
      return tieredOrder(first, await restFor(first, cap, rest), cap);
    },
    cards: (ids: readonly number[]) => pgCards(db, ids),
    async sweepScores(now: number, batch: number, everyMs: number): Promise<SweepStep> {
      return db.tx(async (q) => {
        if (!(await q.one<{ locked: boolean }>(PG_RECOMMEND_SQL.sweepLock, [SWEEP_LOCK]))!.locked) return 'idle';
        const at = (await q.one<{ afterId: number; passAt: number }>(PG_RECOMMEND_SQL.sweepAt))!;
        let passAt = at.passAt;
        if (at.afterId === 0) {
          if (now - passAt < everyMs) return 'idle';
          passAt = now;
        }
        const upto = (await q.one<{ upto: number | null }>(PG_RECOMMEND_SQL.batchEnd, [at.afterId, batch]))!.upto;
        if (upto === null) {
          await q.run(PG_RECOMMEND_SQL.moveSweep, [0, passAt]);
          return 'done';
        }
        await q.run(PG_RECOMMEND_SQL.rescore, [now, at.afterId, upto]);
        await q.run(PG_RECOMMEND_SQL.moveSweep, [upto, passAt]);
        return 'more';
      });
    },
  };
}
