import { Type } from '@sinclair/typebox';
import { Envelope, Page, PagingParams } from '../envelope.ts';
import { ContentItem, SubCategory, TopCategory } from '../records.ts';
import { endpoint } from './define.ts';

const Text = (max = 64) => Type.String({ maxLength: max });
/** The device id travels as a number, or as its digits when sent in a query. */
export const MobileId = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,16}$' })]));

export const getIndexClo = endpoint({
  path: '/index/getIndexClo',
  method: 'GET',
  auth: false,
  params: Type.Object({}),
  answer: Envelope({ indexCol: Type.Array(TopCategory) }),
});

export const getContentType = endpoint({
  path: '/work/getContentType',
  method: 'GET',
  auth: false,
  params: Type.Object({ parentTypeId: Text(16) }),
  answer: Envelope({ indexCol: Type.Array(SubCategory) }),
});

/** Published works of a top category ("0000" as sub-category means all of them), newest first. */
export const getContentlist = endpoint({
  path: '/index/getContentlist',
  method: 'GET',
  auth: false,
  params: Type.Object({
    contentParTypeId: Text(16),
    contentTypeId: Type.Optional(Text(16)),
    mobileId: MobileId,
    ...PagingParams,
  }),
  answer: Envelope({ page: Type.Optional(Page(ContentItem)) }),
});
