/*
 * Stores feedback and reports in PostgreSQL and reads them back for the operators' lists. Flags
 * and picture lists are turned into a number and JSON text on the way in, and parsedFeedback
 * restores the picture list on the way out. Handling is a one-way step, guarded by the update
 * statement itself.
 */
import type { Paged, Window } from '../works/repo.ts';
import { FEEDBACK_SELECT } from './sql.ts';
import { parsedFeedback, type FeedbackFilter, type FeedbackRow, type NewFeedback } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { FEEDBACK_SQL } from './sql.ts';

/**
 * These fragments are pasted into the SQL text, so they must stay fixed strings; both list queries
 * must name the table `f`.
 */
const FILTERS: Record<FeedbackFilter, string> = {
  open: 'f.handled_at IS NULL',
  handled: 'f.handled_at IS NOT NULL',
  all: 'true',
};

type StoredFeedback = Parameters<typeof parsedFeedback>[0];

/** Feedback and reports sent to the operators, on PostgreSQL. */
export function pgFeedbackRepo(db: PgDb): Repos['feedback'] {
  return {
    async add(f: NewFeedback) {
      // The values follow the order of the column list, so a new column must be added at the same
      // position in both.
      const row = await db.one<{ id: number }>(
        `INSERT INTO feedback (user_id, report, category, text, images, content_id, reported_user_id, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [f.userId, f.report ? 1 : 0, f.category, f.text, JSON.stringify(f.images), f.contentId, f.reportedUserId, f.now],
      );
      return row!.id;
    },
    async sentSince(userId: number, since: number) {
      // The bound is inclusive: feedback created exactly at `since` counts.
      return (await db.one<{ n: number }>('SELECT count(*) AS n FROM feedback WHERE user_id = $1 AND created_at >= $2', [userId, since]))!.n;
    },
    // Pictures are the sender's own uploads: every user who uploaded the bytes counts, not only the first.
    async ownPictures(userId: number, names: string[]) {
      // The names travel as one array parameter, and an empty array matches nothing.
      const rows = await db.many<{ name: string }>(
        `SELECT u.name FROM file_uploads u JOIN files f ON f.name = u.name AND f.kind = 'picture'
          WHERE u.user_id = $1 AND u.name = ANY($2::text[])`,
        [userId, names],
      );
      return new Set(rows.map((r) => r.name));
    },
    async list(filter: FeedbackFilter, w: Window): Promise<Paged<FeedbackRow>> {
      const where = FILTERS[filter];
      // The page and the total do not depend on each other, so they are requested together; the
      // total ignores limit and offset.
      const [rows, count] = await Promise.all([
        db.many<StoredFeedback>(`${FEEDBACK_SELECT} WHERE ${where} ORDER BY f.created_at DESC, f.id DESC LIMIT $1 OFFSET $2`, [w.limit, w.offset]),
        db.one<{ n: number }>(`SELECT count(*) AS n FROM feedback f WHERE ${where}`),
      ]);
      return { rows: rows.map(parsedFeedback), count: count!.n };
    },
    async byId(id: number) {
      const row = await db.one<StoredFeedback>(`${FEEDBACK_SELECT} WHERE f.id = $1`, [id]);
      return row && parsedFeedback(row);
    },
    async markHandled(id: number, reviewer: string, now: number) {
      // The statement updates only rows with no `handled_at`, so a second call changes 0 rows,
      // answers false and keeps the first reviewer and time.
      return (await db.run(FEEDBACK_SQL.updateFeedbackHandledAt, [now, reviewer, id])) > 0;
    },
  };
}
