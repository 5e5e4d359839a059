import { Type } from '@sinclair/typebox';
import { BareEnvelope, Envelope, Page, PagingParams } from '../envelope.ts';
import { RecordId } from '../primitives.ts';
import { endpoint } from './define.ts';

/*
 * The notification centre: what happened to the user's account and works.
 * A user reads and marks only their own notifications.
 */

/** The groups the messages screen shows, in its order. */
export const MessageGroup = {
  /** new fans, likes, comments and replies */
  Interaction: 'interaction',
  /** reviews of works, withdrawals and other notices of the system */
  System: 'system',
} as const;
export type MessageGroupId = (typeof MessageGroup)[keyof typeof MessageGroup];

/** What a notification tells of. */
export const MessageKind = {
  Follow: 'follow',
  Like: 'like',
  Comment: 'comment',
  Reply: 'reply',
  WorkApproved: 'work-approved',
  WorkRejected: 'work-rejected',
  WithdrawalPaid: 'withdrawal-paid',
  WithdrawalRefused: 'withdrawal-refused',
} as const;
export type MessageKindId = (typeof MessageKind)[keyof typeof MessageKind];

export const Notification = Type.Object({
  id: RecordId,
  group: Type.String(),
  kind: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss", Beijing time */
  time: Type.String(),
  read: Type.Boolean(),
  /** who did it (a follow, like, comment), when someone did */
  actor: Type.Optional(Type.Object({ id: RecordId, name: Type.String(), photo: Type.String() })),
  /** the work it is about, when it is about one */
  contentId: Type.Optional(RecordId),
  contentParTypeId: Type.Optional(Type.String()),
});

export const GroupSummary = Type.Object({
  group: Type.String(),
  unread: Type.Number(),
  latest: Type.Optional(Notification),
});

const Group = Type.Union([Type.Literal(MessageGroup.Interaction), Type.Literal(MessageGroup.System)]);

/** Each group with its unread count and newest notification. */
export const getMessageGroups = endpoint({
  path: '/message/groups',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ groups: Type.Optional(Type.Array(GroupSummary)) }),
});

/** A group's notifications, newest first. */
export const getMessages = endpoint({
  path: '/message/list',
  method: 'GET',
  auth: true,
  params: Type.Object({ group: Group, ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(Notification)) }),
});

/** Marks every notification of a group read. */
export const readMessages = endpoint({
  path: '/message/read',
  method: 'POST',
  auth: true,
  params: Type.Object({ group: Group }),
  answer: BareEnvelope,
});
