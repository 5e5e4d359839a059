import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { MobileId, OptionalId, RecordFlag, RecordId } from '../primitives.ts';
import { endpoint } from './define.ts';

/** One row of the vertical video feed and of the video list. */
export const VideoFeedItem = Type.Object({
  /** the row's id (the work's id: one row per work) */
  id: RecordId,
  contentId: RecordId,
  contentParTypeId: Type.String(),
  title: Type.String(),
  /** the video's address */
  src: Type.String(),
  /** the cover picture's address */
  image: Type.Optional(Type.String()),
  /** the author's portrait address */
  href: Type.String(),
  username: Type.String(),
  createBy: Type.Object({ id: RecordId, name: Type.String(), photo: Type.String() }),
  like: RecordFlag,
  like_n: Type.Number(),
  reply: Type.Number(),
  focus: RecordFlag,
});

/**
 * Approved videos, newest first. With `id` the opened work comes first and
 * the videos after it follow; later pages (without `id`) go on with the same
 * sequence.
 */
export const listV = endpoint({
  path: '/content/listV',
  method: 'GET',
  auth: false,
  params: Type.Object({ id: OptionalId, mobileId: MobileId, ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(VideoFeedItem)) }),
});
