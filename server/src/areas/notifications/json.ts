/*
 * Builds the record a reader receives from a notification row. The kind selects the title and
 * sentence, and the row's optional actor and work add their own fields only when present.
 */
import { MessageKind, type Notification } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { NotificationRow } from './repo.ts';
import { chinaTime } from '../../text/time.ts';
import { absolute } from '../../http/urls.ts';

/** Someone whose account is gone, or who never set a name. */
const NAMELESS = '有用户';

/** The heading and the sentence the user reads, written as the notification is read, with the names of now. */
function wording(r: NotificationRow): { title: string; content: string } {
  // `||` rather than `??`, because `toRow` turns a null name into '', which must fall back too.
  const who = r.actor?.name || NAMELESS;
  const work = `《${r.work?.title ?? ''}》`;
  switch (r.kind) {
    case MessageKind.Follow:
      return { title: '新粉丝', content: `${who}关注了你` };
    case MessageKind.Like:
      return { title: '点赞', content: `${who}赞了你的作品${work}` };
    case MessageKind.Comment:
      // Without a comment text the sentence simply ends after the colon.
      return { title: '评论', content: `${who}评论了你的作品${work}：${r.commentText ?? ''}` };
    case MessageKind.Reply:
      return { title: '回复', content: `${who}回复了你的评论：${r.commentText ?? ''}` };
    case MessageKind.WorkApproved:
      return { title: '审核通过', content: `你的作品${work}已通过审核并发布` };
    case MessageKind.WorkRejected:
      // Here `body` is only the reason; for withdrawals it is the whole sentence, fixed when
      // recorded.
      return { title: '审核未通过', content: `你的作品${work}未通过审核，原因：${r.body}` };
    case MessageKind.WithdrawalPaid:
      return { title: '提现到账', content: r.body };
    case MessageKind.WithdrawalRefused:
      return { title: '提现未通过', content: r.body };
    default:
      return { title: '通知', content: r.body };
  }
}

/**
 * A null actor or work omits its keys instead of sending null. `actor.name` goes out unchanged, so
 * it can be empty while the sentence says 有用户.
 */
export function notificationRecord(r: NotificationRow, origin: string): Static<typeof Notification> {
  return {
    id: r.id,
    group: r.grp,
    kind: r.kind,
    ...wording(r),
    time: chinaTime(r.createdAt),
    read: r.read,
    ...(r.actor ? { actor: { id: r.actor.id, name: r.actor.name, photo: absolute(origin, r.actor.photo) } } : {}),
    ...(r.work ? { contentId: r.work.id, contentParTypeId: r.work.kind } : {}),
  };
}
