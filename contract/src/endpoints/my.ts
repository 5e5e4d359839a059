import { Type } from '@sinclair/typebox';
import { BareEnvelope, Envelope, Page, PagingParams } from '../envelope.ts';
import { OptionalId, RecordFlag, RecordId, TypeCode } from '../primitives.ts';
import { ContentItem, SubCategory } from '../records.ts';
import { endpoint } from './define.ts';

/*
 * The signed-in user's own lists (favourites, fans, followed users), the
 * feedback and reports they send, and the inviter code they enter. Every one
 * reads or writes the token's user only.
 */

/** Bounds of what a feedback or report carries. */
export const FEEDBACK_LIMITS = {
  text: 500,
  pictures: 9,
  /** the chip's label */
  category: 16,
} as const;

/** The chips of the feedback screen, in the order it shows them; a feedback names one. */
export const FEEDBACK_CATEGORIES = ['优化建议', '投诉', '线上Bug', '其他', '搜索建议'] as const;

/** The chips of the feedback screen in report mode; a report names one. */
export const REPORT_CATEGORIES = ['涉黄信息', '涉及政治', '诈骗信息', '内容抄袭', '违法信息', '人身攻击', '不实信息'] as const;

/** A user in the fans and followed lists. */
export const ListedUser = Type.Object({
  id: RecordId,
  name: Type.String(),
  photo: Type.String(),
  /** fans only: 1 when the signed-in user follows this fan too */
  focus: Type.Optional(RecordFlag),
});

/** The categories the user has favourites in, as columns. */
export const getFavClo = endpoint({
  path: '/user/getFavClo',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ favCol: Type.Optional(Type.Array(SubCategory)) }),
});

/** The user's favourites of one category, newest first. */
export const getFavorite = endpoint({
  path: '/user/getFavorite',
  method: 'GET',
  auth: true,
  params: Type.Object({ contentTypeId: TypeCode(), ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/** Who follows the user, newest first. */
export const getFans = endpoint({
  path: '/user/getFans',
  method: 'GET',
  auth: true,
  params: Type.Object({ ...PagingParams }),
  answer: Envelope({ user: Type.Optional(Type.Array(ListedUser)) }),
});

/** Whom the user follows, newest first. */
export const getFocusUser = endpoint({
  path: '/user/getFocusUser',
  method: 'GET',
  auth: true,
  params: Type.Object({ ...PagingParams }),
  answer: Envelope({ focusUser: Type.Optional(Type.Array(ListedUser)) }),
});

/**
 * Feedback, or a report about a work or an author (`report` set). `id` is the
 * sender as the app knows it; the server takes the sender from the token.
 * `img` holds addresses of pictures the user uploaded.
 */
export const saveFeedback = endpoint({
  path: '/user/saveFeedback',
  method: 'POST',
  auth: true,
  params: Type.Object({
    id: OptionalId,
    img: Type.Array(Type.String({ maxLength: 512 }), { maxItems: FEEDBACK_LIMITS.pictures }),
    type: Type.String({ maxLength: 2048 }),
    category: Type.Optional(Type.String({ maxLength: FEEDBACK_LIMITS.category })),
    report: Type.Optional(RecordFlag),
    /** the reported work, in report mode from a work */
    contentId: OptionalId,
    /** the reported author, in report mode from an author's page */
    userId: OptionalId,
  }),
  answer: BareEnvelope,
});

/** Records who invited the user: once per user, never their own code. */
export const addInvitCode = endpoint({
  path: '/activity/addInvitCode',
  method: 'POST',
  auth: true,
  params: Type.Object({ invitationCode: Type.String({ maxLength: 32 }) }),
  answer: BareEnvelope,
});

