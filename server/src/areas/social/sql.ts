/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const SOCIAL_SQL = {
  countFollowsByFolloweeId: 'SELECT count(*) AS n FROM follows WHERE followee_id = $1',
  updateContentsHits: 'UPDATE contents SET hits = hits + 1 WHERE id = $1',
  deleteBlocksByBlockerId: 'DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2',
} as const;
