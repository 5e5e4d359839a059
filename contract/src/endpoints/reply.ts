import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { CommentRecord } from '../records.ts';
import { endpoint } from './define.ts';
import { MobileId } from './feed.ts';

const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,18}$' })]);
const OptionalId = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,18}$' })]));
const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Literal('true'), Type.Literal('false')]);

/** Longest comment text the server keeps. */
export const COMMENT_MAX_LENGTH = 500;

export const hotlist = endpoint({
  path: '/reply/hotlist',
  method: 'GET',
  auth: false,
  params: Type.Object({ contentId: Id, ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(CommentRecord)) }),
});

/** Top-level comments of a work, newest first. */
export const list = endpoint({
  path: '/reply/list',
  method: 'GET',
  auth: false,
  params: Type.Object({ contentId: Id, mobileId: MobileId, ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(CommentRecord)) }),
});

/** Replies under one comment, oldest first. */
export const queryReplyById = endpoint({
  path: '/reply/queryReplyById',
  method: 'GET',
  auth: false,
  params: Type.Object({ guestbookId: Id, mobileId: MobileId, ...PagingParams }),
  answer: Envelope({ Reply: Type.Optional(Page(CommentRecord)) }),
});

/** 200 with the saved record; 317 when the text holds a forbidden word. */
export const save = endpoint({
  path: '/reply/save',
  method: 'POST',
  auth: true,
  params: Type.Object({
    contentId: Id,
    contentParTypeId: Type.Optional(Type.String({ maxLength: 16 })),
    content: Type.String({ maxLength: 2000 }),
    title: Type.Optional(Type.String({ maxLength: 500 })),
    parentId: OptionalId,
    toUserId: OptionalId,
    author: OptionalId,
  }),
  answer: Envelope({ cmsGuestbook: Type.Optional(CommentRecord) }),
});

export const updateLikes = endpoint({
  path: '/reply/updateLikes',
  method: 'POST',
  auth: true,
  params: Type.Object({
    guestbookId: Id,
    like: Flag,
    contentId: OptionalId,
    contentParTypeId: Type.Optional(Type.String({ maxLength: 16 })),
    mobileId: MobileId,
  }),
  answer: Envelope({}),
});

/** The writer or the work's author removes a comment (with its replies) or a reply; 200 on success. */
export const remove = endpoint({
  path: '/reply/delete',
  method: 'POST',
  auth: true,
  params: Type.Object({ contentId: OptionalId, guestbookId: Id }),
  answer: Envelope({}),
});
