/** Works of removed accounts are not shown anywhere. */
export const AUTHOR_JOIN = 'JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL';

export const CARD_FROM = `FROM contents c ${AUTHOR_JOIN}`;

/** The same test as AUTHOR_JOIN, for queries that walk an index of `contents` alone. */
export const VISIBLE_AUTHOR = 'EXISTS (SELECT 1 FROM users u WHERE u.id = c.author_id AND u.deleted_at IS NULL)';
