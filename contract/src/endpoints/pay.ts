import { Type } from '@sinclair/typebox';
import { BareEnvelope } from '../envelope.ts';
import { endpoint } from './define.ts';

/** Pay passwords are six digits, apart from the login password. */
export const PAY_PASSWORD_LENGTH = 6;

const PayPassword = Type.String({ maxLength: 16 });

/** 309 when the account has a pay password, 307 when it has none. */
export const getAccount = endpoint({
  path: '/account/getAccount',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: BareEnvelope,
});

/** Checks the pay password: 271 when right. Repeated wrong tries lock the checks for a while. */
export const valPPwd = endpoint({
  path: '/account/valPPwd',
  method: 'POST',
  auth: true,
  params: Type.Object({ oldPassword: PayPassword }),
  answer: BareEnvelope,
});

/** Replaces the pay password, given the current one: 305. */
export const updatePPwd = endpoint({
  path: '/account/updatePPwd',
  method: 'POST',
  auth: true,
  params: Type.Object({ oldPassword: PayPassword, newPassword: PayPassword }),
  answer: BareEnvelope,
});

/** Sets the first pay password: 303. Needs a `verValCode` of the account's own number by this session shortly before. */
export const savePPwd = endpoint({
  path: '/account/savePPwd',
  method: 'POST',
  auth: true,
  params: Type.Object({ newPassword: PayPassword }),
  answer: BareEnvelope,
});
