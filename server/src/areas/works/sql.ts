/** Works of removed accounts are not shown anywhere. */
export const AUTHOR_JOIN = 'JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL';

export const CARD_FROM = `FROM contents c ${AUTHOR_JOIN}`;

/** The same test as AUTHOR_JOIN, for queries that walk an index of `contents` alone. */
export const VISIBLE_AUTHOR = 'EXISTS (SELECT 1 FROM users u WHERE u.id = c.author_id AND u.deleted_at IS NULL)';

/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const WORKS_SQL = {
  selectContentsById: 'SELECT * FROM contents WHERE id = $1',
  countContents: 'SELECT count(*) AS n FROM contents',
  selectContentsById2: 'SELECT contents FROM contents WHERE id = $1',
  selectContentsByAuthorId: 'SELECT c.id FROM contents c WHERE c.author_id = $1 AND c.state = $2 ORDER BY c.created_at DESC, c.id DESC LIMIT $3',
  countContentsByAuthorId: 'SELECT count(*) AS n FROM contents WHERE author_id = $1 AND state = $2',
  deleteContentsById: 'DELETE FROM contents WHERE id = $1',
  selectContentKinds: 'SELECT id, name, image, image1 FROM content_kinds ORDER BY sort, id',
  selectContentTypesByTypeId: 'SELECT type_id AS "typeId", parent_id AS "parentId", name FROM content_types WHERE type_id = $1',
  selectContentTypesByParentId: 'SELECT type_id AS "typeId", parent_id AS "parentId", name FROM content_types WHERE parent_id = $1 ORDER BY sort, type_id',
} as const;
