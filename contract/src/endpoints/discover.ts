import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { ContentItem, UserSummary } from '../records.ts';
import { endpoint } from './define.ts';
import { TypeCode, Id } from '../primitives.ts';


/** Published works of the authors the reader follows, newest first. */
export const getAllFocusContents = endpoint({
  path: '/focus/getAllFocusContents',
  method: 'GET',
  auth: true,
  params: Type.Object({ ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/** Published works marked as featured, newest mark first. */
export const getAllExcellents = endpoint({
  path: '/excell/getAllExcellents',
  method: 'GET',
  auth: false,
  params: Type.Object({ ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/** Longest search text the app sends. */
export const SEARCH_MAX_LENGTH = 20;

/** Published works whose title or description holds the text literally. */
export const search = endpoint({
  path: '/index/Search',
  method: 'GET',
  auth: false,
  params: Type.Object({ searchText: Type.String({ maxLength: 100 }), ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});

/** A user's public profile, with `focus` for the signed-in reader. */
export const getUserById = endpoint({
  path: '/user/getUserById',
  method: 'GET',
  auth: false,
  params: Type.Object({ userId: Id }),
  answer: Envelope({ user: Type.Optional(UserSummary) }),
});

/** That user's published works of one top category, 20 a page. */
export const getWorkByUser = endpoint({
  path: '/user/getWorkByUser',
  method: 'GET',
  auth: false,
  params: Type.Object({ CreateBy: Id, contentParTypeId: TypeCode(), ...PagingParams }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});
