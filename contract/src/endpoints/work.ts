import { Type } from '@sinclair/typebox';
import { Envelope, Page } from '../envelope.ts';
import { ContentItem, TopCategory } from '../records.ts';
import { endpoint } from './define.ts';
import { TypeCode, Id, OptionalId } from '../primitives.ts';


/** Limits the server holds works to. */
export const WORK_LIMITS = {
  title: 30,
  description: 2000,
  contents: 200_000,
  pictures: 9,
} as const;

/** The kinds of work a user can publish, with their icons. */
export const getIndexMtype = endpoint({
  path: '/work/getIndexMtype',
  method: 'GET',
  auth: false,
  params: Type.Object({}),
  answer: Envelope({ indexCol: Type.Optional(Type.Array(TopCategory)) }),
});

/**
 * Saves a work of the signed-in user: `state` 0 keeps it as a draft (313),
 * 1 hands it to review (310). Nobody can publish past review.
 */
export const saveContent = endpoint({
  path: '/work/saveContent',
  method: 'POST',
  auth: true,
  params: Type.Object({
    id: OptionalId,
    contentParTypeId: TypeCode(),
    contentTypeId: TypeCode(),
    title: Type.String({ maxLength: 200 }),
    contents: Type.Optional(Type.String({ maxLength: WORK_LIMITS.contents })),
    // The app sends the body's plain text; the server cuts it to WORK_LIMITS.description.
    description: Type.Optional(Type.String({ maxLength: WORK_LIMITS.contents })),
    image: Type.Optional(Type.String({ maxLength: 1000 })),
    images: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 }), Type.Literal('')])),
    video: Type.Optional(Type.String({ maxLength: 1000 })),
    loginUserId: OptionalId,
    state: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]),
    ownerFlag: Type.Optional(Type.String({ maxLength: 4 })),
  }),
  answer: Envelope({ id: Type.Optional(Type.Union([Type.Number(), Type.String()])) }),
});

/** The signed-in user's works in one review state, newest first. */
export const getMyWorks = endpoint({
  path: '/user/getMyWorks',
  method: 'GET',
  auth: true,
  params: Type.Object({ state: Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Type.String({ pattern: '^[0-3]$' })]) }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/** The owner deletes a work; 200 when it is gone. */
export const delContent = endpoint({
  path: '/work/delContent',
  method: 'POST',
  auth: true,
  params: Type.Object({ id: Id, contentParTypeId: Type.Optional(TypeCode()), loginUserId: OptionalId }),
  answer: Envelope({}),
});

/** Why a work was rejected. */
export const getAproveResult = endpoint({
  path: '/work/getAproveResult',
  method: 'GET',
  auth: true,
  params: Type.Object({ contentId: Id, contentParTypeId: Type.Optional(TypeCode()) }),
  answer: Envelope({ aproveResult: Type.Optional(Type.String()) }),
});
