import { ContentKind, WorkState } from '@tessivo/contract';
import { cardReader, type CardCache } from '../works/sqlite-cards.ts';
import { VISIBLE_AUTHOR } from '../works/sql.ts';
import { type Paged, type Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { CardRow } from '../works/repo-cards.ts';
import type { VideoAnchor, VideosRepo } from './repo.ts';

const LISTED = `c.state = ${WorkState.Published} AND c.kind = '${ContentKind.Video}' AND ${VISIBLE_AUTHOR}`;
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';

/**
 * Published videos, newest first, from an anchor on: the anchor itself and
 * every video older than it. Videos published after the anchor are not in
 * its sequence, so its pages stay where they were while new ones come in.
 */
export function videoFeedRepo(db: Db, cache: CardCache): VideosRepo {
  const { cards } = cardReader(db, cache);
  const anchorOf = db.prepare(`SELECT c.created_at AS at, c.id FROM contents c WHERE c.id = ? AND ${LISTED}`);
  const newest = db.prepare(`SELECT c.created_at AS at, c.id FROM contents c WHERE ${LISTED} ${NEWEST_FIRST} LIMIT 1`);
  // Row values walk the kind's feed index (state, kind, created_at DESC, id DESC) from the anchor down.
  const idsFrom = db.prepare(`SELECT c.id FROM contents c WHERE ${LISTED} AND (c.created_at, c.id) <= (@at, @id)
    ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`).pluck();
  // The total less the videos newer than the anchor, which are few where readers start: the index is walked up to it only.
  const total = db.prepare('SELECT coalesce(sum(n), 0) FROM feed_counts WHERE kind = ?').pluck();
  const newer = db.prepare(`SELECT count(*) FROM contents c WHERE ${LISTED} AND (c.created_at, c.id) > (@at, @id)`).pluck();

  return {
    /** The anchor of a published video, or undefined when `id` is none (a draft, another kind, gone). */
    async anchorAt(id: number): Promise<VideoAnchor | undefined> {
      return anchorOf.get(id) as VideoAnchor | undefined;
    },
    /** The newest published video's anchor; undefined while there is none. */
    async newestAnchor(): Promise<VideoAnchor | undefined> {
      return newest.get() as VideoAnchor | undefined;
    },
    /** A page of the sequence from `anchor`; its count is the sequence's length. */
    async from(anchor: VideoAnchor, w: Window): Promise<Paged<CardRow>> {
      const page = cache.page(`videos|${anchor.at}|${anchor.id}|${w.limit}|${w.offset}`, () => ({
        ids: idsFrom.all({ ...anchor, limit: w.limit, offset: w.offset }) as number[],
        count: Math.max(0, (total.get(ContentKind.Video) as number) - (newer.get(anchor) as number)),
      }));
      return { rows: cards(page.ids), count: page.count };
    },
  };
}
