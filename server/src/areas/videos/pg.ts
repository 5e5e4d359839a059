import { ContentKind, WorkState } from '@tessivo/contract';
import { VISIBLE_AUTHOR } from '../works/sql.ts';
import { type Window } from '../works/repo.ts';
import type { Repos } from '../../repos/repos.ts';
import type { VideoAnchor } from './repo.ts';
import { pgCardsOf } from '../works/pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';

const LISTED = `c.state = ${WorkState.Published} AND c.kind = '${ContentKind.Video}' AND ${VISIBLE_AUTHOR}`;
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';
const SQL = {
  anchorOf: `SELECT c.created_at AS at, c.id FROM contents c WHERE c.id = $1 AND ${LISTED}`,
  newest: `SELECT c.created_at AS at, c.id FROM contents c WHERE ${LISTED} ${NEWEST_FIRST} LIMIT 1`,
  // The row comparison walks the kind's feed index (state, kind, created_at DESC, id DESC) from the anchor down.
  idsFrom: `SELECT c.id FROM contents c WHERE ${LISTED} AND (c.created_at, c.id) <= ($1::bigint, $2::bigint)
    ${NEWEST_FIRST} LIMIT $3 OFFSET $4`,
  // The total less the videos newer than the anchor, which are few where readers start.
  length: `SELECT greatest(0, (SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = '${ContentKind.Video}')
    - (SELECT count(*) FROM contents c WHERE ${LISTED} AND (c.created_at, c.id) > ($1::bigint, $2::bigint))) AS n`,
} as const;

/**
 * Published videos, newest first, from an anchor on: the anchor and every
 * video older than it, so a sequence's pages stay put while new videos come in.
 */
export function pgVideosRepo(db: PgDb): Repos['videos'] {
  return {
    anchorAt: (id: number) => db.one<VideoAnchor>(SQL.anchorOf, [id]),
    newestAnchor: () => db.one<VideoAnchor>(SQL.newest),
    async from(anchor: VideoAnchor, w: Window) {
      const [rows, length] = await Promise.all([
        pgCardsOf(db, SQL.idsFrom, [anchor.at, anchor.id, w.limit, w.offset]),
        db.one<{ n: number }>(SQL.length, [anchor.at, anchor.id]),
      ]);
      return { rows, count: length!.n };
    },
  };
}
