import { isSet, type ContentItem, type UserSummary } from '@tessivo/contract';
import { DEFAULT_AVATAR, GENDER_SYMBOLS } from '../../../assets/index.ts';

export const avatarOf = (user: { photo?: unknown } | null | undefined): string =>
  typeof user?.photo === 'string' && user.photo !== '' ? user.photo : DEFAULT_AVATAR;

/** `sex` comes as a number or as its digits; only 1 means male. */
export const genderSymbol = (user: UserSummary): string =>
  user.sex === 1 || String(user.sex ?? '').trim() === '1' ? GENDER_SYMBOLS.male : GENDER_SYMBOLS.female;

export const followLabel = (user: UserSummary): string => (isSet(user.focus) ? '已关注' : '+关注');

/** Views on this page are a plain number, not the shortened count text. */
export const hitsText = (work: ContentItem): string =>
  work.hits === undefined || work.hits === null || (work.hits as unknown) === '' ? '0' : String(work.hits);
export { isSet };
