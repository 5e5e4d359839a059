import { WorkState } from '@tessivo/contract';
import { cardReader, detailReader, type CardCache } from '../works/sqlite-cards.ts';
import { CARD_FROM } from '../works/sql.ts';
import { type Paged } from '../works/repo.ts';
import { atomic } from '../../db/cache/atomic.ts';
import type { NotificationRecorder } from '../notifications/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { ReviewRow, ReviewRepo } from './repo.ts';
import { scoreSql } from '../feeds/rules-recommend-score.ts';

/**
 * The reviewer's side of a work's life: only a work under review can be
 * approved or rejected, so a decision taken twice, or on a work its author
 * has just taken back to the drafts, changes nothing.
 */
export function reviewRepo(db: Db, cache: CardCache, notify?: Pick<NotificationRecorder, 'review'>): ReviewRepo {
  const pageIds = db.prepare(`SELECT c.id ${CARD_FROM}
    WHERE c.state = ${WorkState.UnderReview} ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`).pluck();
  const { cards } = cardReader(db, cache);
  const withDetails = detailReader(db);
  const count = db.prepare(`SELECT count(*) AS n ${CARD_FROM} WHERE c.state = ${WorkState.UnderReview}`);
  // A work dates from its publication: the feeds order by created_at, so an approved work comes in at the top
  // instead of at the day its draft was begun.
  // It is scored anew as of its publication, with what readers did while it was published before (if it was).
  const approve = db.prepare(`UPDATE contents SET state = ${WorkState.Published}, aprove_result = '',
    created_at = @now, updated_at = @now, score = ${scoreSql('@now', '@now')} WHERE id = @id AND state = ${WorkState.UnderReview}`);
  const reject = db.prepare(`UPDATE contents SET state = ${WorkState.Rejected}, aprove_result = @reason,
    updated_at = @now WHERE id = @id AND state = ${WorkState.UnderReview}`);

  // A published work taken down goes back to its author like a rejected one, with the reason.
  const takeDown = db.prepare(`UPDATE contents SET state = ${WorkState.Rejected}, aprove_result = @reason, featured = 0, featured_at = NULL,
    updated_at = @now WHERE id = @id AND state = ${WorkState.Published}`);
  // The author hears of the decision in the transaction that takes it, and only when it was taken now.
  const decide = atomic(db, cache, (id: number, reason: string | null, now: number): boolean => {
    const done = (reason === null ? approve.run({ id, now }) : reject.run({ id, reason, now })).changes > 0;
    if (done) notify?.review(id, reason === null, reason ?? '', now);
    return done;
  });
  const withdraw = atomic(db, cache, (id: number, reason: string, now: number): boolean => {
    const done = takeDown.run({ id, reason, now }).changes > 0;
    if (done) notify?.review(id, false, reason, now);
    return done;
  });

  return {
    /** Works under review with their authors, the most recently handed in first. */
    async listUnderReview(limit: number, offset: number): Promise<Paged<ReviewRow>> {
      return {
        rows: withDetails(cards(pageIds.all(limit, offset) as number[])),
        count: (count.get() as { n: number }).n,
      };
    },
    /** Publishes a work under review as of `now`; false when it is not under review (any more). */
    async approve(id: number, now: number): Promise<boolean> {
      return decide(id, null, now);
    },
    /** Sends a work under review back to its author with the reason; false when it is not under review. */
    async reject(id: number, reason: string, now: number): Promise<boolean> {
      return decide(id, reason, now);
    },
    /** Takes a published work off the lists and sends it back to its author with the reason; false when it is not published. */
    async takeDown(id: number, reason: string, now: number): Promise<boolean> {
      return withdraw(id, reason, now);
    },
  };
}
