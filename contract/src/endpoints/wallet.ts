import { Type } from '@sinclair/typebox';
import { BareEnvelope, Envelope, Page } from '../envelope.ts';
import { RecordId } from '../primitives.ts';
import { endpoint } from './define.ts';

/*
 * The wallet: balance, bill, real-name check, payout accounts and
 * withdrawals, and the record of invitation shares. Money travels as yuan
 * text ("1234.5"); the server keeps and computes integer fen only.
 */

/** Withdrawals are whole multiples of this many yuan. */
export const WITHDRAWAL_STEP_YUAN = 100;

/** Payout platforms: the binding call names Alipay 1, the withdrawal call names the row index (Alipay 0). */
export const BindPlatform = { Alipay: 1, WeChat: 2 } as const;
export const WithdrawRow = { Alipay: 0, WeChat: 1 } as const;

const Yuan = Type.Union([Type.String(), Type.Number()]);

export const WalletAccount = Type.Object({
  /** yuan, without trailing zeros */
  balance: Yuan,
  /** 0 until the real-name check is completed */
  identity: Type.Union([Type.Number(), Type.String()]),
  /** '' when no pay password is set; never the password or its hash */
  passWord: Type.String(),
  /** 1 when the account is frozen */
  freez: Type.Union([Type.Number(), Type.String()]),
});

export const ChangeLogEntry = Type.Object({
  id: RecordId,
  thirdAcTypeName: Type.String(),
  createDate: Type.String(),
  /** yuan with its sign, e.g. "-100" or "+5" */
  amount: Yuan,
  /** 0 for money coming in */
  changeType: Type.Union([Type.Number(), Type.String()]),
});

export const PayoutBinding = Type.Object({
  bindAliPay: Type.Optional(Type.Union([Type.Null(), Type.Object({ accountName: Type.String(), thirdAccount: Type.String() })])),
  bindWx: Type.Optional(Type.Union([Type.Null(), Type.Object({ accountName: Type.String(), thirdAccount: Type.String() })])),
});

export const GetAcInfo = endpoint({
  path: '/account/GetAcInfo',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ account: Type.Optional(WalletAccount) }),
});

/** Starts a real-name check: a ticket for the face provider. */
export const DetectAuth = endpoint({
  path: '/account/DetectAuth',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ BizToken: Type.Optional(Type.String()) }),
});

/** The outcome of a check: `DetectCode` 0 when it succeeded, "exist" when the identity is bound to another account. */
export const GetDetectInfo = endpoint({
  path: '/account/GetDetectInfo',
  method: 'GET',
  auth: true,
  params: Type.Object({ BizToken: Type.String({ maxLength: 128 }) }),
  answer: Envelope({ DetectCode: Type.Optional(Type.Union([Type.Number(), Type.String()])) }),
});

/** The bill: the wallet's entries, newest first. */
export const getChangeLog = endpoint({
  path: '/account/getChangeLog',
  method: 'GET',
  auth: true,
  params: Type.Object({
    pageNo: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,6}$' })])),
    pageSize: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 50 }), Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$' })])),
  }),
  answer: Envelope({ page: Type.Optional(Page(ChangeLogEntry)) }),
});

export const GetBindInfo = endpoint({
  path: '/account/GetBindInfo',
  method: 'GET',
  auth: true,
  params: Type.Object({}),
  answer: Envelope({ account: Type.Optional(PayoutBinding) }),
});

/** Binds a payout account (Alipay: `thirdAcType` 1) in the holder's true name: 200. */
export const bindThirdAc = endpoint({
  path: '/account/bindThirdAc',
  method: 'POST',
  auth: true,
  params: Type.Object({
    accountName: Type.String({ maxLength: 64 }),
    thirdAcType: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]),
    thirdAccount: Type.String({ maxLength: 128 }),
  }),
  answer: BareEnvelope,
});

/** Files a withdrawal of `amount` yuan to the row's platform, the pay password checked again: 301. */
export const CashApply = endpoint({
  path: '/account/CashApply',
  method: 'POST',
  auth: true,
  params: Type.Object({
    amount: Type.String({ maxLength: 32 }),
    thirdAcType: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]),
    passWord: Type.String({ maxLength: 16 }),
  }),
  answer: BareEnvelope,
});

/** Records a share of the invitation: WeChat sends `shareChannel` 0, QQ the text "1" with the code. */
export const addShare = endpoint({
  path: '/activity/addShare',
  method: 'POST',
  auth: true,
  params: Type.Object({
    shareChannel: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
    activityId: Type.Optional(Type.String({ maxLength: 32 })),
    shareCode: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  answer: BareEnvelope,
});
