/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const COMMENTS_SQL = {
  selectCommentsById: 'SELECT content_id AS "contentId", parent_id AS "parentId" FROM comments WHERE id = $1',
  commentsExists: 'SELECT 1 FROM comments WHERE parent_id = $1 AND author_id = $2 LIMIT 1',
  deleteCommentLikesByUserId: 'DELETE FROM comment_likes WHERE user_id = $1 AND comment_id = $2',
  deleteCommentsByParentId: 'DELETE FROM comments WHERE parent_id = $1',
  deleteCommentsById: 'DELETE FROM comments WHERE id = $1',
} as const;
