import { MessageGroup, MessageKind, type MessageGroupId, type MessageKindId } from '@tessivo/contract';
import type { Paged, Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { NOTIFICATIONS_PER_GROUP, GROUP_OF, chinaDay, toRow, type NotificationRow, type StoredRow, type NotificationsRepo, type NotificationRecorder } from './repo.ts';
import { NEWEST_FIRST_OF_N, NOT_BLOCKED, beyondBoundSql } from './sql.ts';
import { newerThanSql, type GroupNews, type NewNotification, type NotificationSignals } from './signals.ts';
import { NOTIFICATIONS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';


/**
 * Records notifications inside the transaction of the write they tell of, one
 * statement each: the recipient is found by the same statement (the work's
 * author, the answered user), so a like costs one insert more and nothing
 * else, and a write that fails takes its notification along. Nobody is
 * notified of their own doing. The rows written are told to `signals` once
 * the transaction has committed.
 */
export function notificationRecorder(db: Db, signals?: NotificationSignals): NotificationRecorder {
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

/** A user's own notifications: read by group, marked read by group, and swept when old. */
export function notificationsRepo(db: Db): NotificationsRepo {
  const page = db.prepare(`SELECT n.id, n.grp, n.kind, n.body, n.created_at AS createdAt, n.read_at AS readAt,
      a.id AS a_id, a.name AS a_name, a.photo AS a_photo, c.id AS w_id, c.title AS w_title, c.kind AS w_kind, g.text AS commentText
    FROM notifications n LEFT JOIN users a ON a.id = n.actor_id LEFT JOIN contents c ON c.id = n.content_id
      LEFT JOIN comments g ON g.id = n.comment_id
    WHERE n.user_id = ? AND n.grp = ? AND ${NOT_BLOCKED} ORDER BY ${NEWEST_FIRST_OF_N} LIMIT ? OFFSET ?`);
  const count = db.prepare(`SELECT count(*) AS n, count(*) FILTER (WHERE read_at IS NULL) AS unread
    FROM (SELECT read_at FROM notifications n WHERE n.user_id = ? AND n.grp = ? AND ${NOT_BLOCKED} ORDER BY ${NEWEST_FIRST_OF_N} LIMIT ${NOTIFICATIONS_PER_GROUP})`);
  const markRead = db.prepare(sqliteText(NOTIFICATIONS_SQL.updateNotificationsReadAt));
  const old = db.prepare(sqliteText(NOTIFICATIONS_SQL.deleteNotificationsById));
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
