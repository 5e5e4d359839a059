import { MessageGroup, MessageKind, type MessageGroupId, type MessageKindId } from '@tessivo/contract';
import type { Paged, Window } from '../works/repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { beyondBoundSql, NEWEST_FIRST_OF_N, NOT_BLOCKED } from './sql.ts';
import { chinaDay, GROUP_OF, NOTIFICATIONS_PER_GROUP, toRow, type StoredRow } from './repo.ts';
import { newerThanSql, type GroupNews, type NewNotification, type NotificationSignals } from './signals.ts';
import type { PgDb, PgQuery } from '../../db/pg/pool.ts';
import { NOTIFICATIONS_SQL } from './sql.ts';

const COLUMNS = '(user_id, grp, kind, actor_id, content_id, comment_id, body, once_key, created_at)';
const RETURNING = 'RETURNING id, user_id AS "userId", grp AS "group"';
// Parameters: $1 grp, $2 kind, $3 actor, $4 content, $5 comment, $6 body, $7 once key, $8 now, then the statement's own.
// Typed, because a parameter in a SELECT list has no column to take its type from.
const BASE = '$1::text, $2::text, $3::bigint';
// The work's author hears of what someone else did to the work; ON CONFLICT keeps a once-a-day key once.
const TO_WORK_AUTHOR = `INSERT INTO notifications ${COLUMNS}
  SELECT author_id, ${BASE}, id, $5::bigint, $6::text, $7::text, $8::bigint FROM contents
  WHERE id = $4::bigint AND author_id IS DISTINCT FROM $3::bigint ON CONFLICT DO NOTHING ${RETURNING}`;
const TO_USER = `INSERT INTO notifications ${COLUMNS}
  SELECT $9::bigint, ${BASE}, $4::bigint, $5::bigint, $6::text, $7::text, $8::bigint
  WHERE $9::bigint IS DISTINCT FROM $3::bigint ON CONFLICT DO NOTHING ${RETURNING}`;
// A reply to a reply notifies the user it answers ($9); a reply to a comment the comment's writer ($10 is the parent).
const TO_ANSWERED = `INSERT INTO notifications ${COLUMNS}
  SELECT t.user_id, ${BASE}, $4::bigint, $5::bigint, $6::text, $7::text, $8::bigint
  FROM (SELECT coalesce($9::bigint, (SELECT author_id FROM comments WHERE id = $10::bigint)) AS user_id) t
  WHERE t.user_id IS NOT NULL AND t.user_id IS DISTINCT FROM $3::bigint ${RETURNING}`;

interface Base {
  kind: MessageKindId;
  actor?: number | null;
  content?: number | null;
  comment?: number | null;
  body?: string;
  once?: string | null;
  now: number;
}
const params = (b: Base): unknown[] => [GROUP_OF[b.kind], b.kind, b.actor ?? null, b.content ?? null, b.comment ?? null, b.body ?? '', b.once ?? null, b.now];

/**
 * Records notifications with the statements of the transaction (`q`) whose
 * write they tell of, as on SQLite: a write that rolls back takes its
 * notification along, and nobody is notified of their own doing. The rows
 * written are told to `signals` once the transaction commits.
 */
export function pgNotificationRecorder(q: PgQuery, signals?: NotificationSignals) {
  const write = async (sql: string, values: unknown[]) => {
    const rows = await q.many<NewNotification>(sql, values);
    if (signals && rows.length > 0) q.afterCommit(() => signals.tell(rows));
  };
  return {
    async like(actorId: number, contentId: number, now: number): Promise<void> {
      await write(TO_WORK_AUTHOR, params({ kind: MessageKind.Like, actor: actorId, content: contentId, once: `like|${actorId}|${contentId}|${chinaDay(now)}`, now }));
    },
    async follow(actorId: number, followeeId: number, now: number): Promise<void> {
      await write(TO_USER, [...params({ kind: MessageKind.Follow, actor: actorId, once: `follow|${actorId}|${chinaDay(now)}`, now }), followeeId]);
    },
    /** A new top-level comment (no parent) notifies the work's author; a reply the user it answers. */
    async comment(c: { id: number; contentId: number; authorId: number; parentId: number | null; toUserId: number | null }, now: number): Promise<void> {
      const at = { actor: c.authorId, content: c.contentId, comment: c.id, now };
      if (c.parentId === null) await write(TO_WORK_AUTHOR, params({ kind: MessageKind.Comment, ...at }));
      else await write(TO_ANSWERED, [...params({ kind: MessageKind.Reply, ...at }), c.toUserId, c.parentId]);
    },
    /** The review's decision, with the reason of a rejection. */
    async review(contentId: number, approved: boolean, reason: string, now: number): Promise<void> {
      const kind = approved ? MessageKind.WorkApproved : MessageKind.WorkRejected;
      await write(TO_WORK_AUTHOR, params({ kind, content: contentId, body: approved ? '' : reason, now }));
    },
    /** For the wallet: a withdrawal paid out, or refused with the reason; `text` is what the user reads. */
    async withdrawal(userId: number, paid: boolean, text: string, now: number): Promise<void> {
      const kind = paid ? MessageKind.WithdrawalPaid : MessageKind.WithdrawalRefused;
      await write(TO_USER, [...params({ kind, body: text, now }), userId]);
    },
  };
}
export type PgNotificationRecorder = ReturnType<typeof pgNotificationRecorder>;

const PAGE = `SELECT n.id, n.grp, n.kind, n.body, n.created_at AS "createdAt", n.read_at AS "readAt",
    a.id AS a_id, a.name AS a_name, a.photo AS a_photo, c.id AS w_id, c.title AS w_title, c.kind AS w_kind, g.text AS "commentText"
  FROM notifications n LEFT JOIN users a ON a.id = n.actor_id LEFT JOIN contents c ON c.id = n.content_id
    LEFT JOIN comments g ON g.id = n.comment_id
  WHERE n.user_id = $1 AND n.grp = $2 AND ${NOT_BLOCKED} ORDER BY ${NEWEST_FIRST_OF_N} LIMIT $3 OFFSET $4`;
const COUNT = `SELECT count(*) AS n, count(*) FILTER (WHERE read_at IS NULL) AS unread
  FROM (SELECT read_at FROM notifications n WHERE n.user_id = $1 AND n.grp = $2 AND ${NOT_BLOCKED}
    ORDER BY ${NEWEST_FIRST_OF_N} LIMIT ${NOTIFICATIONS_PER_GROUP}) kept`;
const OLD = NOTIFICATIONS_SQL.deleteNotificationsById;
const OVER_BOUND = `SELECT user_id AS u, grp AS g FROM notifications GROUP BY user_id, grp HAVING count(*) > ${NOTIFICATIONS_PER_GROUP} LIMIT $1`;
const BEYOND_BOUND = beyondBoundSql('$1', '$2');
const NEWER = newerThanSql('$1', '$2', NOT_BLOCKED);

/** A user's own notifications: read by group, marked read by group, and swept when old. */
export function pgNotificationsRepo(db: PgDb, signals: NotificationSignals): Repos['notifications'] {
  const rows = async (userId: number, group: MessageGroupId, w: Window) => {
    const limit = Math.min(w.limit, NOTIFICATIONS_PER_GROUP - w.offset);
    return limit > 0 ? (await db.many<StoredRow>(PAGE, [userId, group, limit, w.offset])).map(toRow) : [];
  };
  const counts = async (userId: number, group: MessageGroupId) => (await db.one<{ n: number; unread: number }>(COUNT, [userId, group]))!;
  return {
    async list(userId: number, group: MessageGroupId, w: Window): Promise<Paged<ReturnType<typeof toRow>>> {
      const [page, count] = await Promise.all([rows(userId, group, w), counts(userId, group)]);
      return { rows: page, count: count.n };
    },
    groups: (userId: number) =>
      Promise.all(
        Object.values(MessageGroup).map(async (group) => {
          const [count, latest] = await Promise.all([counts(userId, group), rows(userId, group, { limit: 1, offset: 0 })]);
          return { group, unread: count.unread, latest: latest[0] };
        }),
      ),
    markRead: (userId: number, group: MessageGroupId, now: number) =>
      db.run(NOTIFICATIONS_SQL.updateNotificationsReadAt, [now, userId, group]),
    newerThan: (userId: number, afterId: number) => db.many<GroupNews>(NEWER, [userId, afterId]),
    async sweep(before: number, batch: number): Promise<number> {
      let removed = await db.run(OLD, [before, batch]);
      for (const { u, g } of await db.many<{ u: number; g: string }>(OVER_BOUND, [Math.max(1, Math.floor(batch / 10))])) {
        removed += await db.run(BEYOND_BOUND, [u, g]);
      }
      return removed;
    },
    // The writes that notify record in their own transactions (pgNotificationRecorder); this one commits each
    // notification on its own, for a caller that has no write to ride on.
    record: pgNotificationRecorder(db, signals),
    onNew: (listener) => signals.listen(listener),
  };
}
