/*
 * Describes the records that API answers carry: users, works, categories and comments. Each
 * TypeBox schema is a runtime value that endpoints place inside their envelopes, and most have a
 * static type of the same name derived from it, so changing a schema changes the type with it.
 * `UserSummary` is the shared base: `OwnUser` extends it, while works and comments embed it as
 * their author. Flags may arrive as numbers or booleans, which `isSet` reduces to one boolean.
 */
import { Type, type Static } from '@sinclair/typebox';

import { PictureFactsByName } from './pictures.ts';
import { RecordFlag as Flag, RecordId as Id } from './primitives.ts';

/** Top categories of works. */
export const ContentKind = { Article: '0000', Video: '0001', Picture: '0002' } as const;
/**
 * Union of the object's values, '0000' | '0001' | '0002'; a kind added above joins it by itself.
 */
export type ContentKindId = (typeof ContentKind)[keyof typeof ContentKind];

/** Review state of a work. */
export const WorkState = { Draft: 0, UnderReview: 1, Published: 2, Rejected: 3 } as const;
export type WorkStateValue = (typeof WorkState)[keyof typeof WorkState];

export const UserSummary = Type.Object({
  id: Id,
  name: Type.String(),
  photo: Type.String(),
  sex: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  introduction: Type.Optional(Type.String()),
  focusCount: Type.Optional(Type.Number()),
  fansCount: Type.Optional(Type.Number()),
  focus: Type.Optional(Flag),
  worksCount: Type.Optional(Type.Number()),
});
export type UserSummary = Static<typeof UserSummary>;

/** The signed-in user's own record, as `/user/getUserInfo` and the login answer carry it. */
export const OwnUser = Type.Composite([
  UserSummary,
  Type.Object({
    userId: Type.Optional(Id),
    mobile: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
    favCount: Type.Optional(Type.Number()),
    identity: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    /** the code this user hands to the friends they invite */
    inviteCode: Type.Optional(Type.String()),
  }),
]);
export type OwnUser = Static<typeof OwnUser>;

/**
 * `image` and `video` are required strings, so a work without one still has to carry text there,
 * while optional members may be absent. `state` accepts any number, so a value that passes the
 * schema is not necessarily a `WorkStateValue`.
 */
export const ContentItem = Type.Object({
  id: Id,
  contentParTypeId: Type.String(),
  contentTypeId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  video: Type.String(),
  images: Type.Optional(Type.Array(Type.String())),
  contents: Type.Optional(Type.String()),
  createBy: UserSummary,
  createDate: Type.String(),
  likes: Type.Number(),
  like: Type.Optional(Flag),
  reply: Type.Number(),
  hits: Type.Number(),
  favorites: Type.Optional(Type.Number()),
  fav: Type.Optional(Flag),
  focus: Type.Optional(Flag),
  state: Type.Optional(Type.Number()),
  /** Size, tint and narrower copies of the stored pictures the work names, by stored name. */
  pictures: Type.Optional(PictureFactsByName),
});
export type ContentItem = Static<typeof ContentItem>;

export const TopCategory = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  image1: Type.Optional(Type.String()),
});
export type TopCategory = Static<typeof TopCategory>;

export const SubCategory = Type.Object({ typeId: Type.String(), name: Type.String() });
export type SubCategory = Static<typeof SubCategory>;

/**
 * `toUser` may be absent, so check it before reading its name.
 */
export const CommentRecord = Type.Object({
  guestbookId: Id,
  contentId: Id,
  contentParTypeId: Type.String(),
  content: Type.String(),
  createBy: UserSummary,
  toUser: Type.Optional(UserSummary),
  createDate: Type.String(),
  likes: Type.Number(),
  like: Type.Optional(Flag),
  replyCnt: Type.Optional(Type.Number()),
});
export type CommentRecord = Static<typeof CommentRecord>;

/**
 * Compile-time shape only, with no runtime check behind it.
 */
export interface PagedList<T> {
  list: T[];
  count: number;
}

/** A flag is set when it is 1 or true (also "1" as text). */
export function isSet(flag: unknown): boolean {
  // Strict comparison keeps "0" unset, though a plain truthiness test would count that non-empty
  // text as set. A missing flag, null and the text "true" also give false.
  return flag === 1 || flag === true || flag === '1';
}
