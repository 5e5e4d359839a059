/*
 * Describes the feed's three GET calls, all open without sign-in: top categories, the
 * sub-categories of one parent, and paged works narrowed by those category codes.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { ContentItem, SubCategory, TopCategory } from '../records.ts';
import { endpoint } from './define.ts';
import { TypeCode, MobileId } from '../primitives.ts';


/**
 * The path says `Clo` but the answer member is `indexCol`; both spellings travel, so they must
 * stay. Readers must cope with `indexCol` being absent.
 */
export const getIndexClo = endpoint({
  path: '/index/getIndexClo',
  method: 'GET',
  auth: false,
  params: Type.Object({}),
  answer: Envelope({ indexCol: Type.Optional(Type.Array(TopCategory)) }),
});

/**
 * `parentTypeId` is required. The list returns under `indexCol`, as in `getIndexClo`, but holds
 * `SubCategory` records.
 */
export const getContentType = endpoint({
  path: '/work/getContentType',
  method: 'GET',
  auth: false,
  params: Type.Object({ parentTypeId: TypeCode() }),
  answer: Envelope({ indexCol: Type.Optional(Type.Array(SubCategory)) }),
});

/** Published works of a top category ("0000" as sub-category means all of them), newest first. */
export const getContentlist = endpoint({
  path: '/index/getContentlist',
  method: 'GET',
  auth: false,
  params: Type.Object({
    contentParTypeId: TypeCode(),
    contentTypeId: Type.Optional(TypeCode()),
    mobileId: MobileId,
    ...PagingParams,
  }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});
