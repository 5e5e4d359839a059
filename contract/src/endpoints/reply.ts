import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { CommentRecord } from '../records.ts';
import { endpoint } from './define.ts';
import { TypeCode, Flag, Id, MobileId, OptionalId } from '../primitives.ts';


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
    contentParTypeId: Type.Optional(TypeCode()),
    content: Type.String({ maxLength: 2000 }),
    title: Type.Optional(Type.String({ maxLength: 500 })),
    parentId: OptionalId,
    toUserId: OptionalId,
    author: OptionalId,
  }),
  answer: Envelope({ cmsGuestbook: Type.Optional(CommentRecord) }),
});

/** Sets the reader's like of a comment or reply: 210 liked, 211 withdrawn, with its like count after it in `likes`. */
export const updateLikes = endpoint({
  path: '/reply/updateLikes',
  method: 'POST',
  auth: true,
  params: Type.Object({
    guestbookId: Id,
    like: Flag,
    contentId: OptionalId,
    contentParTypeId: Type.Optional(TypeCode()),
    mobileId: MobileId,
  }),
  answer: Envelope({ likes: Type.Optional(Type.Integer({ minimum: 0 })) }),
});

/** The writer or the work's author removes a comment (with its replies) or a reply; 200 on success. */
export const remove = endpoint({
  path: '/reply/delete',
  method: 'POST',
  auth: true,
  params: Type.Object({ contentId: OptionalId, guestbookId: Id }),
  answer: Envelope({}),
});
