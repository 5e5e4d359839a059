import { NOTIFICATIONS_PER_GROUP } from './repo.ts';

/**
 * Newest first by the time a notification shows, the later written first at the same time: the order of the
 * lists, of a group's newest and of the rows a group keeps. Writes do not always commit in the order of their
 * times (the clock of another process, an import, the demo data), so the id alone would show them out of order.
 */
export const NEWEST_FIRST = 'created_at DESC, id DESC';

/** The same order where the table is named `n`. */
export const NEWEST_FIRST_OF_N = 'n.created_at DESC, n.id DESC';

/** Notifications from users their reader blocked stay stored (unblocking shows them again) but are not read. */
export const NOT_BLOCKED = 'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = n.user_id AND b.blocked_id = n.actor_id)';

/** Removes the rows of a user's group past the newest it keeps; the placeholders name the user and the group. */
export const beyondBoundSql = (user: string, group: string): string => `DELETE FROM notifications WHERE user_id = ${user} AND grp = ${group}
  AND id NOT IN (SELECT id FROM notifications WHERE user_id = ${user} AND grp = ${group} ORDER BY ${NEWEST_FIRST} LIMIT ${NOTIFICATIONS_PER_GROUP})`;

/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const NOTIFICATIONS_SQL = {
  deleteNotificationsById: 'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE created_at < $1 ORDER BY created_at LIMIT $2)',
  updateNotificationsReadAt: 'UPDATE notifications SET read_at = $1 WHERE user_id = $2 AND grp = $3 AND read_at IS NULL',
} as const;
