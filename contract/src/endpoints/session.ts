import { Type } from '@sinclair/typebox';
import { Envelope } from '../envelope.ts';
import { OwnUser } from '../records.ts';
import { endpoint } from './define.ts';

/** Password login: the phone number as `loginName`, the password as typed. */
export const login = endpoint({
  path: '/sys/login',
  method: 'POST',
  auth: false,
  params: Type.Object({
    loginName: Type.String({ maxLength: 32 }),
    passWord: Type.String({ maxLength: 128 }),
  }),
  answer: Envelope({ token: Type.Optional(Type.String()), user: Type.Optional(OwnUser) }),
});

const SocialLoginParams = Type.Object({
  access_token: Type.String({ maxLength: 512 }),
  openid: Type.String({ maxLength: 128 }),
});
const SignedIn = Envelope({ token: Type.Optional(Type.String()), user: Type.Optional(OwnUser) });

/** Login through the WeChat app, with the authorisation it handed to the phone. */
export const loginByW = endpoint({
  path: '/sys/loginByW',
  method: 'POST',
  auth: false,
  params: SocialLoginParams,
  answer: SignedIn,
});

/** Login through the QQ app, with the authorisation it handed to the phone. */
export const loginByT = endpoint({
  path: '/sys/loginByT',
  method: 'POST',
  auth: false,
  params: SocialLoginParams,
  answer: SignedIn,
});

/** Ends the session of the `token` header; any answer signs the app out. */
export const logout = endpoint({
  path: '/sys/logout',
  method: 'GET',
  auth: false,
  params: Type.Object({}),
  answer: Envelope({}),
});

export const getUserInfo = endpoint({
  path: '/user/getUserInfo',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ user: Type.Optional(OwnUser) }),
});
