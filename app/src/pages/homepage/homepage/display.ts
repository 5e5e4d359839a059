import { isSet, type ContentItem, type UserSummary } from '@tessivo/contract';
import { hasPlayBadge, workCover } from '../../../core/display.ts';
import { DEFAULT_AVATAR } from './controller.ts';

export const COVER_PLACEHOLDER = 'static/photo1/untreated(pubu).png';
export const MALE_SYMBOL = 'static/photo1/man1.png';
export const FEMALE_SYMBOL = 'static/photo1/woman1.png';

export const avatarOf = (user: { photo?: unknown } | null | undefined): string =>
  typeof user?.photo === 'string' && user.photo !== '' ? user.photo : DEFAULT_AVATAR;

/** `sex` comes as a number or as its digits; only 1 means male. */
export const genderSymbol = (user: UserSummary): string =>
  user.sex === 1 || String(user.sex ?? '').trim() === '1' ? MALE_SYMBOL : FEMALE_SYMBOL;

export const followLabel = (user: UserSummary): string => (isSet(user.focus) ? '已关注' : '+关注');

/** Views on this page are a plain number, not the shortened count text. */
export const hitsText = (work: ContentItem): string =>
  work.hits === undefined || work.hits === null || (work.hits as unknown) === '' ? '0' : String(work.hits);

export const coverOf = (work: ContentItem): string => workCover(work, COVER_PLACEHOLDER);
export { hasPlayBadge, isSet };
