import { Type } from '@sinclair/typebox';

/*
 * The small schemas every endpoint is made of. Parameters arrive either as
 * JSON values (POST bodies) or as text (GET queries), so each accepts both
 * forms; answers are looser, since they only describe what the server sends.
 */

/** A record id in a parameter: a positive integer or its digits. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,18}$' })]);

/** An id the caller may leave out or send empty (0 or "" mean none). */
export const OptionalId = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,18}$' })]));

/** An on/off parameter: a boolean, 1/0 or the texts "true"/"false". */
export const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Literal('true'), Type.Literal('false')]);

/** The device id travels as a number, or as its digits when sent in a query. */
export const MobileId = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,16}$' })]));

/** A category id ("0000", "1001" …) or another short code. */
export const TypeCode = (max = 16) => Type.String({ maxLength: max });

/** An id in an answer: the server sends numbers, older peers digits. */
export const RecordId = Type.Union([Type.String(), Type.Number()]);

/** A flag in an answer: 1/0 from the server; the app stores its own toggles as booleans. */
export const RecordFlag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()]);
