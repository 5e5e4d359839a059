import { ALL_ENDPOINTS, account, wallet, type Endpoint } from '@tessivo/contract';
import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf, Failures } from '../../src/http/failures.ts';
import { baseParams, fieldsOf, type Params } from './cases.ts';
import { hostileWorld, type World } from './world.ts';

/*
 * A field the contract types as one value must not be taken from a list of
 * one: `{"mobile":["13912349876"]}` is not a phone number, whatever a lenient
 * validator would make of it. Every such call is refused as a bad parameter
 * before the route runs.
 */

const REFUSED = envelopeOf(Failures.BadParams);
/** Fields whose route refuses any value but a text with a refusal of its own, before the validator. */
const OWN_REFUSAL: Record<string, { status: number; body: unknown }> = {
  '/account/CashApply amount': { status: 200, body: envelopeOf(Failures.AmountInvalid) },
};

const acceptsArrays = (schema: TSchema): boolean =>
  schema.type === 'array' || (Array.isArray(schema.anyOf) && (schema.anyOf as TSchema[]).some(acceptsArrays));

/** The calls the issue reported, each with the value it wrapped. */
const REPORTED: readonly [Endpoint, string, unknown][] = [
  [account.sendCode, 'mobile', '13912349876'],
  [account.sendCode, 'code', 'e10adc3949ba59abbe56e057f20f883e'],
  [account.saveUser, 'name', '新昵称'],
  [account.saveUser, 'sex', '1'],
  [account.headImgUpload, 'photo', '5@2x.png'],
  [wallet.bindThirdAc, 'thirdAcType', 1],
];

/** Every scalar field of every POST endpoint, its valid base value wrapped in a list of one. */
const WRAPPED = ALL_ENDPOINTS.filter((e) => e.method === 'POST').flatMap((e) =>
  fieldsOf(e)
    .filter(([, schema]) => !acceptsArrays(schema))
    .map(([field]) => ({ name: `${e.path} ${field}`, e, field })),
);

describe('one-element arrays for scalar fields', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  const post = async (e: Endpoint, params: Params) => {
    const res = await w.app.inject({ method: 'POST', url: `/app${e.path}`, payload: params, headers: { token: w.base(e).token } });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };

  it.each(REPORTED)('should refuse %s with %s sent as a list of one', async (e, field, value) => {
    const params = { ...baseParams(e, w.base(e)), [field]: [value] };
    expect(await post(e, params)).toEqual({ status: 400, body: REFUSED });
  });

  it.each(WRAPPED)('should refuse $name as a list of one', async ({ e, field }) => {
    const params = baseParams(e, w.base(e));
    // A field the base leaves out gets some text; a list of one text is no value of any scalar field.
    const value = field in params ? params[field] : '1';
    expect(await post(e, { ...params, [field]: [value] })).toEqual(OWN_REFUSAL[`${e.path} ${field}`] ?? { status: 400, body: REFUSED });
  });

  it('should still take digits in a query where the contract wants a number', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/app/index/getContentlist?contentParTypeId=0000&contentTypeId=1001&pageNo=1&pageSize=10' });
    expect(res.json()).toMatchObject({ code: 200 });
  });
});
