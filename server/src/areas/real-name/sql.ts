/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const REAL_NAME_SQL = {
  insertFaceChecks: `INSERT INTO face_checks (biz_token, user_id, created_at) VALUES ($1, $2, $3)
          ON CONFLICT (user_id) WHERE state = 'waiting' DO UPDATE SET biz_token = excluded.biz_token, created_at = excluded.created_at`,
  selectFaceChecksByBizToken: 'SELECT state, name, id_number AS "idNumber" FROM face_checks WHERE biz_token = $1 AND user_id = $2 AND coalesce(decided_at, created_at) > $3',
  deleteFaceChecksByBizToken: 'DELETE FROM face_checks WHERE biz_token IN (SELECT biz_token FROM face_checks WHERE coalesce(decided_at, created_at) <= $1 LIMIT $2)',
} as const;
