import { Type } from '@sinclair/typebox';
import { BareEnvelope, Envelope } from '../envelope.ts';
import { Id } from '../primitives.ts';
import { OwnUser } from '../records.ts';
import { endpoint } from './define.ts';

/*
 * Phone codes, registration, code login, password reset, the bound number,
 * the profile and account deletion. Bounds here are what travels; the
 * server applies the finer rules (the phone number's shape, the password
 * pattern) and answers them with a message.
 */

/** Lengths of the profile fields the user edits. */
export const PROFILE_LIMITS = {
  name: 10,
  introduction: 30,
  /** region names joined by "-" */
  city: 64,
} as const;

/** The code sent by SMS: six digits. */
export const PHONE_CODE_LENGTH = 6;
/** Seconds between two codes to one number, also the app's resend countdown. */
export const CODE_RESEND_SECONDS = 60;

/** The 24 built-in portraits, by file name, served below the portrait base. */
export const BUILT_IN_PORTRAITS: readonly string[] = Array.from({ length: 24 }, (_, i) => `${i + 1}@2x.png`);

const Mobile = Type.String({ maxLength: 32 });
const PhoneCode = Type.String({ maxLength: 16 });
const Password = Type.String({ maxLength: 128 });
const SignedIn = Envelope({ token: Type.Optional(Type.String()), user: Type.Optional(OwnUser) });

/** Sends a code to a number; `code` is the app pass digest. One code serves whichever step uses it first. */
export const sendCode = endpoint({
  path: '/user/sendCode',
  method: 'POST',
  auth: false,
  params: Type.Object({ mobile: Mobile, code: Type.String({ maxLength: 64 }) }),
  answer: BareEnvelope,
});

/** A new account by number, password and code: 281 with `token` and `user`. */
export const register = endpoint({
  path: '/user/register',
  method: 'POST',
  auth: false,
  params: Type.Object({ mobile: Mobile, passWord: Password, valCode: PhoneCode }),
  answer: SignedIn,
});

/** Login by code: 282 with `token` and `user`; a number not yet registered is registered, without a password. */
export const loginByPhoneNumber = endpoint({
  path: '/sys/loginByPhoneNumber',
  method: 'POST',
  auth: false,
  params: Type.Object({ code: PhoneCode, mobile: Mobile }),
  answer: SignedIn,
});

/** A new password by code: 271. Every session of the account ends. */
export const resetPwd = endpoint({
  path: '/user/resetPwd',
  method: 'POST',
  auth: false,
  params: Type.Object({ valCode: PhoneCode, mobile: Mobile, newPassword: Password, confirmPassword: Password }),
  answer: BareEnvelope,
});

/**
 * Binds a number to the signed-in account: 200. Replacing a bound number
 * needs a `verValCode` of the old one by the same session shortly before.
 */
export const bindMobile = endpoint({
  path: '/user/bindMobile',
  method: 'POST',
  auth: true,
  params: Type.Object({ code: PhoneCode, mobile: Mobile }),
  answer: BareEnvelope,
});

/** Proves the session holds a number (the bound one before a change, or before setting a pay password): 200. */
export const verValCode = endpoint({
  path: '/user/verValCode',
  method: 'POST',
  auth: true,
  params: Type.Object({ code: PhoneCode, mobile: Mobile }),
  answer: BareEnvelope,
});

/** 265 when the account has no usable login password; any other code: it has one. */
export const valSetPwd = endpoint({
  path: '/user/valSetPwd',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: BareEnvelope,
});

/** Changes the login password with the old one: 200; every other session ends. */
export const savePwd = endpoint({
  path: '/user/savePwd',
  method: 'POST',
  auth: true,
  params: Type.Object({ oldPassword: Password, newPassword: Password }),
  answer: BareEnvelope,
});

/** Deletes the signed-in account: 200. */
export const delUser = endpoint({
  path: '/user/delUser',
  method: 'POST',
  auth: true,
  params: Type.Object({}),
  answer: BareEnvelope,
});

/** Saves the profile's text fields: 200. `userId` must be the signed-in user. */
export const saveUser = endpoint({
  path: '/user/saveUser',
  method: 'POST',
  auth: true,
  params: Type.Object({
    userId: Id,
    name: Type.String({ maxLength: 64 }),
    sex: Type.Union([Type.String({ maxLength: 4 }), Type.Integer({ minimum: 0, maximum: 1 })]),
    city: Type.Optional(Type.String({ maxLength: 256 })),
    introduction: Type.Optional(Type.String({ maxLength: 256 })),
  }),
  answer: BareEnvelope,
});

/** Makes one of the built-in portraits the user's own: 315. */
export const headImgUpload = endpoint({
  path: '/user/headImgUpload',
  method: 'POST',
  auth: true,
  params: Type.Object({ photo: Type.String({ maxLength: 32 }) }),
  answer: BareEnvelope,
});
