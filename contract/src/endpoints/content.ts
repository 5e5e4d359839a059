import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { ContentItem } from '../records.ts';
import { endpoint } from './define.ts';
import { TypeCode, Flag, Id, MobileId, OptionalId } from '../primitives.ts';


/**
 * The detail of a work, with the comment list marker the bottom bar waits for. `hitsAfterVisit`: `hits` already
 * counts this visit (or the reader's earlier one that the server still counts), so the app shows it as it is.
 */
export const DetailItem = Type.Composite([
  ContentItem,
  Type.Object({ guestBookList: Type.Optional(Type.Array(Type.Unknown())), hitsAfterVisit: Type.Optional(Type.Boolean()) }),
]);

export const getContent = endpoint({
  path: '/content/getContent',
  method: 'GET',
  auth: false,
  params: Type.Object({ id: Id, contentParType: Type.Optional(TypeCode()), mobileId: MobileId }),
  answer: Envelope({ Contents: Type.Optional(DetailItem) }),
});

/**
 * Published works by their recommendation score; with `id`, the works of its category and those sharing its words
 * come first and the work itself is left out. Later pages come from the list the first page was cut from.
 */
export const getRecommends = endpoint({
  path: '/content/getRecommends',
  method: 'GET',
  auth: false,
  params: Type.Object({ id: OptionalId, ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/**
 * Sets the reader's like to `doLike`: 210 when the work is now liked, 211 when the like was withdrawn, either
 * way with the work's like count after it in `likes` (a repeated like answers 210 and leaves the count).
 */
export const updateLikes = endpoint({
  path: '/content/updateLikes',
  method: 'POST',
  auth: true,
  params: Type.Object({
    id: Id,
    contentParTypeId: Type.Optional(TypeCode()),
    loginUserId: OptionalId,
    doLike: Flag,
    mobileId: MobileId,
  }),
  answer: Envelope({ likes: Type.Optional(Type.Integer({ minimum: 0 })) }),
});

/** Sets the favourite to `doFav`: 231 when the work is now a favourite, 232 when removed; `favorites` is the count after it. */
export const updateFavorite = endpoint({
  path: '/content/updateFavorite',
  method: 'POST',
  auth: true,
  params: Type.Object({
    id: Id,
    contentTypeId: Type.Optional(TypeCode()),
    contentParTypeId: Type.Optional(TypeCode()),
    loginUserId: OptionalId,
    doFav: Flag,
    createBy: OptionalId,
  }),
  answer: Envelope({ favorites: Type.Optional(Type.Integer({ minimum: 0 })) }),
});

/** Toggles following `focusUserId`; 213 either way, with the new state in `focus`. */
export const doFocus = endpoint({
  path: '/index/doFocus',
  method: 'POST',
  auth: true,
  params: Type.Object({ focusUserId: Id, userId: OptionalId }),
  answer: Envelope({ focus: Type.Optional(Type.Number()) }),
});
