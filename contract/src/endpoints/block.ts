import { Type } from '@sinclair/typebox';
import { BareEnvelope, Envelope, Page, PagingParams } from '../envelope.ts';
import { Flag, Id } from '../primitives.ts';
import { endpoint } from './define.ts';
import { ListedUser } from './my.ts';

/*
 * Blocking: the signed-in user stops seeing another user's works, comments
 * and notifications, and that user can no longer comment on, like or follow
 * them. Blocking also ends follows both ways.
 */

/** The most users one account may block; past it the oldest block has to go first. */
export const BLOCK_LIMIT = 1000;

/** Blocks (`block` on) or unblocks `userId`; 200 either way, also when nothing changed. */
export const setBlock = endpoint({
  path: '/user/block',
  method: 'POST',
  auth: true,
  params: Type.Object({ userId: Id, block: Flag }),
  answer: BareEnvelope,
});

/** The users the signed-in user blocked, the newest block first. */
export const blockList = endpoint({
  path: '/user/blockList',
  method: 'GET',
  auth: true,
  params: Type.Object({ ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ListedUser)) }),
});
