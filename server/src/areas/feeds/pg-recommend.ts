import { VISIBLE_AUTHOR } from '../works/sql.ts';
import type { SweepStep } from './repo-recommend.ts';
import type { Scored } from './rules-recommend-order.ts';
import { RELATED_CAP, scoreSql } from './rules-recommend-score.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgCards } from '../works/pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { containsPattern } from './pg-search.ts';


/** Any fixed number: the lock under which one process of the cluster runs a step of the score sweep. */
const SWEEP_LOCK = 0x5c0e5;

/**
 * How long a process goes on with the version of the recommendation lists it last read before it reads it
 * again: an approval, a removal or a take-down in another process shows in this one's lists within this time.
 */
export const LIST_VERSION_LOOK_MS = 1000;

/* As on SQLite: published works of shown authors. */
const LISTED = `c.state = 2 AND ${VISIBLE_AUTHOR}`;
const BY_SCORE = 'ORDER BY c.score DESC, c.id DESC';
const FOLDED = ['lower(c.title COLLATE "C")', 'lower(c.description COLLATE "C")'];


export const PG_RECOMMEND_SQL = {
  byScore: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} ${BY_SCORE} LIMIT $1`,
  sameType: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} AND c.type_id = $1 ${BY_SCORE} LIMIT $2`,
  // Works holding a word (the pattern $1): the trigram indexes of both columns answer each LIKE; the most recently written first.
  holding: `SELECT c.id, c.score FROM contents c WHERE ${LISTED} AND (${FOLDED.map((col) => `${col} LIKE $1`).join(' OR ')})
    ORDER BY c.id DESC LIMIT ${RELATED_CAP + 1}`,
  // Another process holding the lock runs this step: this one leaves it.
  sweepLock: 'SELECT pg_try_advisory_xact_lock($1) AS locked',
  sweepAt: 'SELECT after_id AS "afterId", pass_at AS "passAt" FROM score_sweep WHERE one = 1 FOR UPDATE',
  batchEnd: 'SELECT max(id) AS upto FROM (SELECT id FROM contents WHERE state = 2 AND id > $1 ORDER BY id LIMIT $2) b',
  rescore: `UPDATE contents SET score = ${scoreSql('$1::bigint')} WHERE state = 2 AND id > $2 AND id <= $3`,
  moveSweep: 'UPDATE score_sweep SET after_id = $1, pass_at = $2 WHERE one = 1',
  // Moved by triggers on contents and users too (see the migration that made it).
  listVersion: 'SELECT version FROM recommend_version WHERE one = 1',
  passEnded: 'UPDATE recommend_version SET version = version + 1 WHERE one = 1',
} as const;

/** Recommendations and the score sweep on PostgreSQL, where several processes share the rows. */
export function pgRecommendRepo(db: PgDb): Repos['recommend'] {
  // The version as last read, and when; a read under way is shared by the requests that wait for it.
  let seen: { at: number; version: string } | undefined;
  let reading: Promise<string> | undefined;
  // Moved when this process knows the version changed: a read begun before that is not kept.
  let epoch = 0;
  const forget = () => {
    epoch++;
    seen = undefined;
    reading = undefined;
  };
  const readVersion = async (now: number) => {
    const began = epoch;
    try {
      const version = String((await db.one<{ version: string | number }>(PG_RECOMMEND_SQL.listVersion))!.version);
      if (began === epoch) seen = { at: now, version };
      return version;
    } finally {
      if (began === epoch) reading = undefined;
    }
  };
  return {
    async byScore(typeId: string | null, limit: number) {
      return typeId === null ? db.many<Scored>(PG_RECOMMEND_SQL.byScore, [limit]) : db.many<Scored>(PG_RECOMMEND_SQL.sameType, [typeId, limit]);
    },
    async holding(term: string) {
      return db.many<Scored>(PG_RECOMMEND_SQL.holding, [containsPattern(term)]);
    },
    /** The shared version, read again once LIST_VERSION_LOOK_MS have passed since the last read (or the clock went back). */
    async listVersion(now: number) {
      if (seen !== undefined && now >= seen.at && now - seen.at < LIST_VERSION_LOOK_MS) return seen.version;
      return (reading ??= readVersion(now));
    },
    cards: (ids: readonly number[]) => pgCards(db, ids),
    async sweepScores(now: number, batch: number, everyMs: number): Promise<SweepStep> {
      const step = await db.tx(async (q): Promise<SweepStep> => {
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
          await q.run(PG_RECOMMEND_SQL.passEnded);
          return 'done';
        }
        await q.run(PG_RECOMMEND_SQL.rescore, [now, at.afterId, upto]);
        await q.run(PG_RECOMMEND_SQL.moveSweep, [upto, passAt]);
        return 'more';
      });
      // The pass is committed: this process reads the new version at its next list, the others within LIST_VERSION_LOOK_MS.
      if (step === 'done') forget();
      return step;
    },
  };
}
