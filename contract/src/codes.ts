/** Outcome codes that the app tests in the `code` member of every answer. */
export const ResultCode = {
  Success: 200,
  LikeRecorded: 210,
  LikeWithdrawn: 211,
  FollowChanged: 213,
  FavouriteAdded: 231,
  /** the favourite was taken back; the app lowers the count on it */
  FavouriteRemoved: 232,
  /** `/user/valSetPwd`: the account has no usable login password (made by code login); the settings send it to the reset */
  NoLoginPassword: 265,
  PasswordAccepted: 271,
  Registered: 281,
  LoggedIn: 282,
  UserRecord: 290,
  WrongAccount: 292,
  NotLoggedIn: 295,
  WithdrawalApplied: 301,
  PayPasswordStored: 303,
  PayPasswordChanged: 305,
  NoPayPassword: 307,
  PayPasswordExists: 309,
  WorkSaved: 310,
  DraftSaved: 313,
  FileStored: 315,
  ForbiddenWords: 317,
} as const;

export type ResultCodeName = keyof typeof ResultCode;
export type ResultCodeValue = (typeof ResultCode)[ResultCodeName];

/**
 * Codes are compared by value: the server may send 200 or "200".
 * Anything that is not a finite number or a text of digits matches nothing.
 */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export function isCode(value: unknown, code: number): boolean {
  return codeOf(value) === code;
}

/** A body "has no code" when the member is missing, 0 or empty (also when the body is not JSON). */
export function hasNoCode(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return true;
  const code = (body as { code?: unknown }).code;
  return code === undefined || code === null || code === '' || code === 0 || code === '0';
}
