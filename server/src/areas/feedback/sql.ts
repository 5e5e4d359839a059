/** The console's rows of feedback with the names it shows; valid on both engines. */
export const FEEDBACK_SELECT = `SELECT f.id, f.user_id, coalesce(s.name, '') AS user_name, f.report, f.category, f.text, f.images,
    f.content_id, c.title AS content_title, f.reported_user_id, r.name AS reported_user_name,
    f.created_at, f.handled_at, f.handled_by
  FROM feedback f LEFT JOIN users s ON s.id = f.user_id LEFT JOIN contents c ON c.id = f.content_id LEFT JOIN users r ON r.id = f.reported_user_id`;

/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const FEEDBACK_SQL = {
  updateFeedbackHandledAt: 'UPDATE feedback SET handled_at = $1, handled_by = $2 WHERE id = $3 AND handled_at IS NULL',
} as const;
