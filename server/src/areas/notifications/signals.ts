import type { MessageGroupId } from '@tessivo/contract';

/** A notification just committed: whom it is for and in which group, nothing of what it says. */
export interface NewNotification {
  id: number;
  userId: number;
  group: MessageGroupId;
}

export type NotificationListener = (n: NewNotification) => void;

/**
 * Tells the listeners of one data layer (the server's live message streams) of the notifications its writes
 * committed. A listener that throws does not keep the others from hearing, nor fails the write.
 */
export class NotificationSignals {
  private readonly listeners = new Set<NotificationListener>();

  listen(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(news: readonly NewNotification[]): void {
    for (const n of news) {
      for (const listener of this.listeners) {
        try {
          listener(n);
        } catch {
          // a stream that cannot be told is closed by its own error handling
        }
      }
    }
  }
}

/** A group's newest notification after a stream's last event, for a stream that resumes. */
export interface GroupNews {
  group: MessageGroupId;
  id: number;
}

/**
 * The groups of a user with notifications newer than `afterId`, each with its newest id; those of blocked
 * actors left out as the lists leave them out. One text for both engines; the placeholders name the user and the id.
 */
export const newerThanSql = (user: string, after: string, notBlocked: string): string =>
  `SELECT n.grp AS "group", max(n.id) AS id FROM notifications n WHERE n.user_id = ${user} AND n.id > ${after} AND ${notBlocked} GROUP BY n.grp ORDER BY n.grp`;
