import { MessageGroup, MessageKind, type MessageGroupId, type MessageKindId } from '@tessivo/contract';
import type { Paged, Window } from '../works/repo.ts';
import type { GroupNews } from './signals.ts';
import { CHINA_OFFSET_MS } from '../../text/time.ts';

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

/** The notification centre as its reader sees it. */
export interface NotificationsRepo {
  /** A group's notifications, newest first. */
  list(userId: number, group: MessageGroupId, w: Window): Promise<Paged<NotificationRow>>;
  /** Every group, in the screen's order, with its unread count and newest notification. */
  groups(userId: number): Promise<{
    group: MessageGroupId;
    unread: number;
    latest: NotificationRow | undefined;
  }[]>;
  /** Marks the group read; the number of notifications that were unread. */
  markRead(userId: number, group: MessageGroupId, now: number): Promise<number>;
  /**
   * Removes up to `batch` notifications older than `before`, then those past the newest kept of up to
   * `batch` / 10 groups that hold more; the number removed.
   */
  sweep(before: number, batch: number): Promise<number>;
  /** The groups with notifications newer than `afterId`, with the newest id of each (a live stream resuming). */
  newerThan(userId: number, afterId: number): Promise<GroupNews[]>;
}

/** Records notifications inside other writes' transactions. */
export interface NotificationRecorder {
  like(actorId: number, contentId: number, now: number): void;
  follow(actorId: number, followeeId: number, now: number): void;
  /** A new top-level comment (no parent) notifies the work's author; a reply the user it answers. */
  comment(c: {
    id: number;
    contentId: number;
    authorId: number;
    parentId: number | null;
    toUserId: number | null;
  }, now: number): void;
  /** The review's decision, with the reason of a rejection. */
  review(contentId: number, approved: boolean, reason: string, now: number): void;
  /** For the wallet: a withdrawal paid out, or refused with the reason; `text` is what the user reads. */
  withdrawal(userId: number, paid: boolean, text: string, now: number): void;
}
