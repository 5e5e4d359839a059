import { MessageGroup, MessageKind, type MessageGroupId, type MessageKindId } from '@tessivo/contract';
import type { Paged, Window } from './contents.ts';
import type { Db } from './open.ts';
import { newerThanSql, type GroupNews, type NewNotification, type NotificationSignals } from './notification-signals.ts';
import { CHINA_OFFSET_MS } from '../time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Notifications older than this are removed by the sweep. */
export const NOTIFICATION_KEEP_MS = 90 * DAY_MS;
/**
 * Newest notifications shown and kept per user and group; two groups, 1000 a user. Reads never look past
 * them, and the sweep removes the older ones: a trigger doing it on every insert cost each like and comment
 * an index walk and a delete more.
 */
export const NOTIFICATIONS_PER_GROUP = 500;

export const GROUP_OF: Record<MessageKindId, MessageGroupId> = {
  [MessageKind.Follow]: MessageGroup.Interaction,
  [MessageKind.Like]: MessageGroup.Interaction,
  [MessageKind.Comment]: MessageGroup.Interaction,
  [MessageKind.Reply]: MessageGroup.Interaction,
  [MessageKind.WorkApproved]: MessageGroup.System,
  [MessageKind.WorkRejected]: MessageGroup.System,
  [MessageKind.WithdrawalPaid]: MessageGroup.System,
  [MessageKind.WithdrawalRefused]: MessageGroup.System,
};

export const chinaDay = (now: number): number => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);

/**
 * Records notifications inside the transaction of the write they tell of, one
 * statement each: the recipient is found by the same statement (the work's
 * author, the answered user), so a like costs one insert more and nothing
 * else, and a write that fails takes its notification along. Nobody is
 * notified of their own doing. The rows written are told to `signals` once
 * the transaction has committed.
 */
export function notificationRecorder(db: Db, signals?: NotificationSignals) {
  const COLUMNS = '(user_id, grp, kind, actor_id, content_id, comment_id, body, once_key, created_at)';
  const RETURNING = 'RETURNING id, user_id AS userId, grp AS "group"';
  // The work's author hears of what someone else did to the work.
  const toWorkAuthor = db.prepare(`INSERT OR IGNORE INTO notifications ${COLUMNS}
    SELECT author_id, @grp, @kind, @actor, id, @comment, @body, @once, @now FROM contents WHERE id = @content AND author_id IS NOT @actor ${RETURNING}`);
  const toUser = db.prepare(`INSERT OR IGNORE INTO notifications ${COLUMNS}
    SELECT @user, @grp, @kind, @actor, @content, @comment, @body, @once, @now WHERE @user IS NOT @actor ${RETURNING}`);
  // A reply to a reply notifies the user it answers; a reply to a comment the comment's writer.
  const toAnswered = db.prepare(`INSERT INTO notifications ${COLUMNS}
    SELECT t.user_id, @grp, @kind, @actor, @content, @comment, '', NULL, @now
    FROM (SELECT coalesce(@toUser, (SELECT author_id FROM comments WHERE id = @parent)) AS user_id) t
    WHERE t.user_id IS NOT NULL AND t.user_id IS NOT @actor ${RETURNING}`);

  const base = (kind: MessageKindId, now: number) => ({ grp: GROUP_OF[kind], kind, actor: null, comment: null, body: '', once: null, now });

  // Transactions on this connection are synchronous: a microtask runs once the one that wrote has ended. A
  // write that rolled back may still be told of; its listeners only ask again and find nothing new.
  let pending: NewNotification[] = [];
  const flush = () => {
    if (db.inTransaction) return void setImmediate(flush);
    const news = pending;
    pending = [];
    signals?.tell(news);
  };
  const told = (rows: unknown[]) => {
    if (!signals || rows.length === 0) return;
    if (pending.length === 0) queueMicrotask(flush);
    pending.push(...(rows as NewNotification[]));
  };

  return {
    like(actorId: number, contentId: number, now: number): void {
      const once = `like|${actorId}|${contentId}|${chinaDay(now)}`;
      told(toWorkAuthor.all({ ...base(MessageKind.Like, now), actor: actorId, content: contentId, once }));
    },
    follow(actorId: number, followeeId: number, now: number): void {
      const once = `follow|${actorId}|${chinaDay(now)}`;
      told(toUser.all({ ...base(MessageKind.Follow, now), user: followeeId, actor: actorId, content: null, once }));
    },
    /** A new top-level comment (no parent) notifies the work's author; a reply the user it answers. */
    comment(c: { id: number; contentId: number; authorId: number; parentId: number | null; toUserId: number | null }, now: number): void {
      const at = { actor: c.authorId, content: c.contentId, comment: c.id };
      if (c.parentId === null) told(toWorkAuthor.all({ ...base(MessageKind.Comment, now), ...at }));
      else told(toAnswered.all({ ...base(MessageKind.Reply, now), ...at, parent: c.parentId, toUser: c.toUserId }));
    },
    /** The review's decision, with the reason of a rejection. */
    review(contentId: number, approved: boolean, reason: string, now: number): void {
      const kind = approved ? MessageKind.WorkApproved : MessageKind.WorkRejected;
      told(toWorkAuthor.all({ ...base(kind, now), content: contentId, body: approved ? '' : reason }));
    },
    /** For the wallet: a withdrawal paid out, or refused with the reason; `text` is what the user reads. */
    withdrawal(userId: number, paid: boolean, text: string, now: number): void {
      const kind = paid ? MessageKind.WithdrawalPaid : MessageKind.WithdrawalRefused;
      told(toUser.all({ ...base(kind, now), user: userId, content: null, body: text }));
    },
  };
}
export type NotificationRecorder = ReturnType<typeof notificationRecorder>;

export interface NotificationRow {
  id: number;
  grp: MessageGroupId;
  kind: MessageKindId;
  body: string;
  createdAt: number;
  read: boolean;
  actor: { id: number; name: string; photo: string } | null;
  work: { id: number; title: string; kind: string } | null;
  commentText: string | null;
}

export interface StoredRow {
  id: number;
  grp: MessageGroupId;
  kind: MessageKindId;
  body: string;
  createdAt: number;
  readAt: number | null;
  a_id: number | null;
  a_name: string | null;
  a_photo: string | null;
  w_id: number | null;
  w_title: string | null;
  w_kind: string | null;
  commentText: string | null;
}

export const toRow = (r: StoredRow): NotificationRow => ({
  id: r.id,
  grp: r.grp,
  kind: r.kind,
  body: r.body,
  createdAt: r.createdAt,
  read: r.readAt !== null,
  actor: r.a_id === null ? null : { id: r.a_id, name: r.a_name ?? '', photo: r.a_photo ?? '' },
  work: r.w_id === null ? null : { id: r.w_id, title: r.w_title ?? '', kind: r.w_kind ?? '' },
  commentText: r.commentText,
});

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

/** A user's own notifications: read by group, marked read by group, and swept when old. */
export function notificationsRepo(db: Db) {
  const page = db.prepare(`SELECT n.id, n.grp, n.kind, n.body, n.created_at AS createdAt, n.read_at AS readAt,
      a.id AS a_id, a.name AS a_name, a.photo AS a_photo, c.id AS w_id, c.title AS w_title, c.kind AS w_kind, g.text AS commentText
    FROM notifications n LEFT JOIN users a ON a.id = n.actor_id LEFT JOIN contents c ON c.id = n.content_id
      LEFT JOIN comments g ON g.id = n.comment_id
    WHERE n.user_id = ? AND n.grp = ? AND ${NOT_BLOCKED} ORDER BY ${NEWEST_FIRST_OF_N} LIMIT ? OFFSET ?`);
  const count = db.prepare(`SELECT count(*) AS n, count(*) FILTER (WHERE read_at IS NULL) AS unread
    FROM (SELECT read_at FROM notifications n WHERE n.user_id = ? AND n.grp = ? AND ${NOT_BLOCKED} ORDER BY ${NEWEST_FIRST_OF_N} LIMIT ${NOTIFICATIONS_PER_GROUP})`);
  const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND grp = ? AND read_at IS NULL');
  const old = db.prepare('DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE created_at < ? ORDER BY created_at LIMIT ?)');
  const overBound = db.prepare(`SELECT user_id AS u, grp AS g FROM notifications GROUP BY user_id, grp HAVING count(*) > ${NOTIFICATIONS_PER_GROUP} LIMIT ?`);
  const beyondBound = db.prepare(beyondBoundSql('@u', '@g'));
  const newer = db.prepare(newerThanSql('?', '?', NOT_BLOCKED));

  const rows = (userId: number, group: MessageGroupId, w: Window) => {
    const limit = Math.min(w.limit, NOTIFICATIONS_PER_GROUP - w.offset);
    return limit > 0 ? (page.all(userId, group, limit, w.offset) as StoredRow[]).map(toRow) : [];
  };

  return {
    /** A group's notifications, newest first. */
    async list(userId: number, group: MessageGroupId, w: Window): Promise<Paged<NotificationRow>> {
      return { rows: rows(userId, group, w), count: (count.get(userId, group) as { n: number }).n };
    },
    /** Every group, in the screen's order, with its unread count and newest notification. */
    async groups(userId: number): Promise<{ group: MessageGroupId; unread: number; latest: NotificationRow | undefined }[]> {
      return Object.values(MessageGroup).map((group) => ({
        group,
        unread: (count.get(userId, group) as { unread: number }).unread,
        latest: rows(userId, group, { limit: 1, offset: 0 })[0],
      }));
    },
    /** Marks the group read; the number of notifications that were unread. */
    async markRead(userId: number, group: MessageGroupId, now: number): Promise<number> {
      return markRead.run(now, userId, group).changes;
    },
    /** The groups with notifications newer than `afterId`, with the newest id of each (a live stream resuming). */
    async newerThan(userId: number, afterId: number): Promise<GroupNews[]> {
      return newer.all(userId, afterId) as GroupNews[];
    },
    /**
     * Removes up to `batch` notifications older than `before`, then those past the newest kept of up to
     * `batch` / 10 groups that hold more; the number removed.
     */
    async sweep(before: number, batch: number): Promise<number> {
      let removed = old.run(before, batch).changes;
      for (const group of overBound.all(Math.max(1, Math.floor(batch / 10)))) removed += beyondBound.run(group).changes;
      return removed;
    },
  };
}
