import type Database from 'better-sqlite3';
import { parseImages } from '../works/sqlite-cards.ts';
import type { Paged, Window } from '../works/sqlite.ts';
import type { Db } from '../../db/sqlite/open.ts';

export interface NewFeedback {
  userId: number;
  report: boolean;
  category: string;
  text: string;
  /** Origin-relative addresses of the sender's own pictures. */
  images: string[];
  contentId: number | null;
  reportedUserId: number | null;
  now: number;
}

/** A feedback or report as the console lists it, with the sender's name and the reported things' names. */
export interface FeedbackRow {
  id: number;
  user_id: number;
  user_name: string;
  report: number;
  category: string;
  text: string;
  images: string[];
  content_id: number | null;
  content_title: string | null;
  reported_user_id: number | null;
  reported_user_name: string | null;
  created_at: number;
  handled_at: number | null;
  handled_by: string | null;
}

/** Which feedback the console lists: still open, handled, or all of it. */
export type FeedbackFilter = 'open' | 'handled' | 'all';

const FILTERS: Record<FeedbackFilter, string> = {
  open: 'f.handled_at IS NULL',
  handled: 'f.handled_at IS NOT NULL',
  all: '1',
};

/** A stored row with its pictures' list read from the JSON text; anything but a list of texts reads as none. */
export const parsedFeedback = (row: Omit<FeedbackRow, 'images'> & { images: string }): FeedbackRow => ({ ...row, images: parseImages(row.images) });

/** The console's rows of feedback with the names it shows; valid on both engines. */
export const FEEDBACK_SELECT = `SELECT f.id, f.user_id, coalesce(s.name, '') AS user_name, f.report, f.category, f.text, f.images,
    f.content_id, c.title AS content_title, f.reported_user_id, r.name AS reported_user_name,
    f.created_at, f.handled_at, f.handled_by
  FROM feedback f LEFT JOIN users s ON s.id = f.user_id LEFT JOIN contents c ON c.id = f.content_id LEFT JOIN users r ON r.id = f.reported_user_id`;

export function feedbackRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO feedback (user_id, report, category, text, images, content_id, reported_user_id, created_at)
    VALUES (@userId, @report, @category, @text, @images, @contentId, @reportedUserId, @now)`);
  const sentSince = db.prepare('SELECT count(*) FROM feedback WHERE user_id = ? AND created_at >= ?').pluck();
  // Pictures are the sender's own uploads: every user who uploaded the bytes counts, not only the first.
  const ownPictures = db.prepare(`SELECT u.name FROM file_uploads u JOIN files f ON f.name = u.name AND f.kind = 'picture'
    WHERE u.user_id = ? AND u.name IN (SELECT value FROM json_each(?))`).pluck();
  const pages = Object.fromEntries(
    Object.entries(FILTERS).map(([k, where]) => [
      k,
      {
        rows: db.prepare(`${FEEDBACK_SELECT} WHERE ${where} ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT count(*) FROM feedback f WHERE ${where}`).pluck(),
      },
    ]),
  ) as Record<FeedbackFilter, { rows: Database.Statement; count: Database.Statement }>;
  const byId = db.prepare(`${FEEDBACK_SELECT} WHERE f.id = ?`);
  const handle = db.prepare('UPDATE feedback SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL');

  const parsed = parsedFeedback;

  return {
    async add(f: NewFeedback): Promise<number> {
      const r = insert.run({ ...f, report: f.report ? 1 : 0, images: JSON.stringify(f.images) });
      return Number(r.lastInsertRowid);
    },
    /** How many the user sent from `since` on. */
    async sentSince(userId: number, since: number): Promise<number> {
      return sentSince.get(userId, since) as number;
    },
    /** Which of the stored names are pictures that the user uploaded. */
    async ownPictures(userId: number, names: string[]): Promise<Set<string>> {
      return new Set(ownPictures.all(userId, JSON.stringify(names)) as string[]);
    },
    /** Newest first. */
    async list(filter: FeedbackFilter, w: Window): Promise<Paged<FeedbackRow>> {
      const page = pages[filter];
      return {
        rows: (page.rows.all(w.limit, w.offset) as Parameters<typeof parsed>[0][]).map(parsed),
        count: page.count.get() as number,
      };
    },
    async byId(id: number): Promise<FeedbackRow | undefined> {
      const row = byId.get(id) as Parameters<typeof parsed>[0] | undefined;
      return row && parsed(row);
    },
    /** Marks it handled by the reviewer; false when it is unknown or handled already. */
    async markHandled(id: number, reviewer: string, now: number): Promise<boolean> {
      return handle.run(now, reviewer, id).changes > 0;
    },
  };
}
