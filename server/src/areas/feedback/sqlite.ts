/*
 * Stores feedback and reports in SQLite, with every statement prepared when the repo is made. The
 * methods are async to fit FeedbackRepo, though the queries beneath them run synchronously. Rows
 * pass through parsedFeedback on the way out, which turns the stored JSON text back into a list of
 * pictures.
 */
import type Database from 'better-sqlite3';
import type { Paged, Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { parsedFeedback, type NewFeedback, type FeedbackRow, type FeedbackFilter, type FeedbackRepo } from './repo.ts';
import { FEEDBACK_SELECT } from './sql.ts';
import { FEEDBACK_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * SQLite takes the number 1 as true, so `all` still fits behind the WHERE that the queries share.
 */
const FILTERS: Record<FeedbackFilter, string> = {
  open: 'f.handled_at IS NULL',
  handled: 'f.handled_at IS NOT NULL',
  all: '1',
};

export function feedbackRepo(db: Db): FeedbackRepo {
  // The `@` names are the property names of NewFeedback; renaming one there without changing it
  // here makes the insert fail.
  const insert = db.prepare(`INSERT INTO feedback (user_id, report, category, text, images, content_id, reported_user_id, created_at)
    VALUES (@userId, @report, @category, @text, @images, @contentId, @reportedUserId, @now)`);
  // pluck makes the statement return the bare first column, so `get` gives the number itself and
  // not a row object.
  const sentSince = db.prepare('SELECT count(*) FROM feedback WHERE user_id = ? AND created_at >= ?').pluck();
  // Pictures are the sender's own uploads: every user who uploaded the bytes counts, not only the first.
  const ownPictures = db.prepare(`SELECT u.name FROM file_uploads u JOIN files f ON f.name = u.name AND f.kind = 'picture'
    WHERE u.user_id = ? AND u.name IN (SELECT value FROM json_each(?))`).pluck();
  // Builds two statements for each filter, six in all, so that listing only has to pick a pair.
  // The filter text goes into the SQL here, never at request time.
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
  const handle = db.prepare(sqliteText(FEEDBACK_SQL.updateFeedbackHandledAt));

  const parsed = parsedFeedback;

  return {
    async add(f: NewFeedback): Promise<number> {
      // The overrides must come after the spread: better-sqlite3 binds neither booleans nor
      // arrays, so `report` becomes 1 or 0 and `images` JSON text.
      const r = insert.run({ ...f, report: f.report ? 1 : 0, images: JSON.stringify(f.images) });
      // The driver types the row id as number or bigint; Number settles it for the interface.
      return Number(r.lastInsertRowid);
    },
    /** How many the user sent from `since` on. */
    async sentSince(userId: number, since: number): Promise<number> {
      return sentSince.get(userId, since) as number;
    },
    /** Which of the stored names are pictures that the user uploaded. */
    async ownPictures(userId: number, names: string[]): Promise<Set<string>> {
      // The names are bound as one JSON array that json_each unfolds; an empty list gives an empty
      // set.
      return new Set(ownPictures.all(userId, JSON.stringify(names)) as string[]);
    },
    /** Newest first. */
    async list(filter: FeedbackFilter, w: Window): Promise<Paged<FeedbackRow>> {
      const page = pages[filter];
      // `rows` is limited to the window, while `count` covers everything the filter matches.
      return {
        rows: (page.rows.all(w.limit, w.offset) as Parameters<typeof parsed>[0][]).map(parsed),
        count: page.count.get() as number,
      };
    },
    async byId(id: number): Promise<FeedbackRow | undefined> {
      const row = byId.get(id) as Parameters<typeof parsed>[0] | undefined;
      // An unknown id passes through as undefined instead of reaching the parser.
      return row && parsed(row);
    },
    /** Marks it handled by the reviewer; false when it is unknown or handled already. */
    async markHandled(id: number, reviewer: string, now: number): Promise<boolean> {
      // The update skips rows already handled, so `changes` is 1 for the first call on an open
      // entry and 0 after that.
      return handle.run(now, reviewer, id).changes > 0;
    },
  };
}
