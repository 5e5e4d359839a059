import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

/** The code travels as a number; older peers may send the same digits as text. */
export const CodeSchema = Type.Union([Type.Number(), Type.String()]);

/** Every answer of the API: `code`, `msg` and endpoint payload members at the same level. */
export const Envelope = <P extends TProperties>(payload: P) =>
  Type.Object({ code: CodeSchema, msg: Type.String(), ...payload });

export const BareEnvelope = Envelope({});

/**
 * Paged list: the page's entries and the total over all pages. `hidden`: entries of this page left out for
 * this reader (by users they blocked); they still count towards the total, so the end of the list is found.
 */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), count: Type.Number(), hidden: Type.Optional(Type.Number()) });

/** Paging parameters; GET queries arrive as text, so both forms are accepted. */
export const PagingParams = {
  pageNo: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,6}$' })])),
  pageSize: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100 }), Type.String({ pattern: '^[1-9][0-9]?$|^100$' })])),
};

export interface ResponseEnvelope {
  code?: number | string;
  msg?: string;
  [payload: string]: unknown;
}
