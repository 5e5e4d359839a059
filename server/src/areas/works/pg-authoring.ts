import { WorkState } from '@tessivo/contract';
import type { OwnerCheck, SaveResult, WorkDraft } from './repo-authoring.ts';
import { CARD_FROM } from './sql.ts';
import { scoreSql } from '../feeds/rules-recommend-score.ts';
import type { Repos } from '../../repos/repos.ts';
import { pgCardsOf, pgWithDetails } from './pg-cards.ts';
import type { NotificationSignals } from '../notifications/signals.ts';
import { pgNotificationRecorder } from '../notifications/pg.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { WORKS_SQL } from './sql.ts';

type AuthorsAndReviewers = Pick<Repos['contents'], 'save' | 'mine' | 'remove' | 'listUnderReview' | 'approve' | 'reject' | 'takeDown'>;

const SQL = {
  insert: `INSERT INTO contents (kind, type_id, author_id, title, description, image, video, images, contents, state, created_at, updated_at)
    VALUES ($1, $2, $10, $3, $4, $5, $6, $7, $8, $9, $11, $11) RETURNING id`,
  // Saving takes a work out of the feeds whatever it was: a draft until handed in, then under review again,
  // and an earlier rejection no longer applies to what the author has changed.
  update: `UPDATE contents SET kind = $1, type_id = $2, title = $3, description = $4, image = $5, video = $6, images = $7,
    contents = $8, state = $9, aprove_result = '', updated_at = $11 WHERE id = $10`,
  // The row stays locked until the transaction ends, so the work cannot change hands (or go) between check and write.
  ownerOf: 'SELECT author_id FROM contents WHERE id = $1 FOR UPDATE',
  mineIds: WORKS_SQL.selectContentsByAuthorId,
  mineCount: WORKS_SQL.countContentsByAuthorId,
  reviewIds: `SELECT c.id ${CARD_FROM} WHERE c.state = ${WorkState.UnderReview} ORDER BY c.updated_at DESC, c.id DESC LIMIT $1 OFFSET $2`,
  reviewCount: `SELECT count(*) AS n ${CARD_FROM} WHERE c.state = ${WorkState.UnderReview}`,
  // A work dates from its publication: the feeds order by created_at, so an approved work comes in at the top.
  approve: `UPDATE contents SET state = ${WorkState.Published}, aprove_result = '', created_at = $2, updated_at = $2,
    score = ${scoreSql('$2::bigint', '$2::bigint')} WHERE id = $1 AND state = ${WorkState.UnderReview}`,
  reject: `UPDATE contents SET state = ${WorkState.Rejected}, aprove_result = $3, updated_at = $2
    WHERE id = $1 AND state = ${WorkState.UnderReview}`,
  // A published work taken down goes back to its author like a rejected one, with the reason.
  takeDown: `UPDATE contents SET state = ${WorkState.Rejected}, aprove_result = $3, featured = 0, featured_at = NULL, updated_at = $2
    WHERE id = $1 AND state = ${WorkState.Published}`,
} as const;

async function ownerCheck(q: PgQuery, id: number, userId: number): Promise<OwnerCheck | null> {
  const row = await q.one<{ author_id: number }>(SQL.ownerOf, [id]);
  if (row === undefined) return 'missing';
  return row.author_id === userId ? null : 'forbidden';
}

/**
 * What authors do with their own works and what reviewers decide, on
 * PostgreSQL. Ownership is checked under a lock of the work's row in the
 * transaction that writes; a decision is a guarded update (only a work in the
 * expected state changes), so a decision taken twice at once changes it once.
 */
export function pgAuthoringRepo(db: PgDb, signals?: NotificationSignals): AuthorsAndReviewers {
  const decide = (update: string, approved: boolean) => (id: number, reason: string, now: number) =>
    db.tx(async (q) => {
      const params = approved ? [id, now] : [id, now, reason];
      if ((await q.run(update, params)) === 0) return false;
      // The work's author hears of the decision; the author is found by the same statement.
      await pgNotificationRecorder(q, signals).review(id, approved, reason, now);
      return true;
    });
  const approve = decide(SQL.approve, true);
  const reject = decide(SQL.reject, false);
  const takeDown = decide(SQL.takeDown, false);

  return {
    save: (authorId: number, id: number | null, w: WorkDraft, now: number) =>
      db.tx(async (q): Promise<SaveResult> => {
        const values = [w.kind, w.typeId, w.title, w.description, w.image, w.video, JSON.stringify(w.images), w.contents, w.state];
        if (id === null) return { ok: true, id: (await q.one<{ id: number }>(SQL.insert, [...values, authorId, now]))!.id };
        const refused = await ownerCheck(q, id, authorId);
        if (refused) return { ok: false, reason: refused };
        await q.run(SQL.update, [...values, id, now]);
        return { ok: true, id };
      }),
    async mine(authorId: number, state: number, limit: number) {
      const [cards, count] = await Promise.all([
        pgCardsOf(db, SQL.mineIds, [authorId, state, limit]),
        db.one<{ n: number }>(SQL.mineCount, [authorId, state]),
      ]);
      return { rows: await pgWithDetails(db, cards), count: count!.n };
    },
    // Likes, favourites, comments with their likes and views go with the work (ON DELETE CASCADE).
    remove: (id: number, userId: number) =>
      db.tx(async (q): Promise<OwnerCheck | 'removed'> => {
        const refused = await ownerCheck(q, id, userId);
        if (refused) return refused;
        await q.run(WORKS_SQL.deleteContentsById, [id]);
        return 'removed';
      }),
    async listUnderReview(limit: number, offset: number) {
      const [cards, count] = await Promise.all([pgCardsOf(db, SQL.reviewIds, [limit, offset]), db.one<{ n: number }>(SQL.reviewCount)]);
      return { rows: await pgWithDetails(db, cards), count: count!.n };
    },
    approve: (id: number, now: number) => approve(id, '', now),
    reject,
    takeDown,
  };
}
