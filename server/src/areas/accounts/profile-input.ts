import { BUILT_IN_PORTRAITS, PORTRAIT_PATH, PROFILE_LIMITS } from '@tessivo/contract';
import type { ProfileFields } from './repo-profiles.ts';
import { fail, Failures } from '../../http/failures.ts';
import type { WordFilter } from '../../text/forbidden-words.ts';
import { shownLength, visibleText } from '../../text/visible.ts';

export interface ProfileParams {
  name: string;
  sex: string | number;
  city?: string;
  introduction?: string;
}

/**
 * "0" or "1" as the user chose; undefined when the save chooses nothing (an
 * empty text, as an account that never chose sends it), which keeps the
 * stored value. Anything else is refused.
 */
function chosenSex(given: string | number): ProfileFields['sex'] {
  const sex = String(given).trim();
  if (sex === '') return undefined;
  if (sex !== '0' && sex !== '1') throw fail(Failures.BadSex);
  return sex;
}

/**
 * The profile's text fields as they are kept: without invisible characters or
 * white space at the ends, within their lengths, the nickname not empty and
 * neither it nor the introduction holding a forbidden word. Each refusal names
 * the field it is about.
 */
export function profileFields(p: ProfileParams, words: WordFilter): ProfileFields {
  const name = visibleText(p.name);
  if (name === '') throw fail(Failures.NameMissing);
  if (shownLength(name) > PROFILE_LIMITS.name) throw fail(Failures.NameTooLong);
  const introduction = visibleText(p.introduction ?? '');
  if (shownLength(introduction) > PROFILE_LIMITS.introduction) throw fail(Failures.IntroductionTooLong);
  const city = visibleText(p.city ?? '');
  if (shownLength(city) > PROFILE_LIMITS.city) throw fail(Failures.CityTooLong);
  const sex = chosenSex(p.sex);
  if (words.matches(name) || words.matches(introduction)) throw fail(Failures.ForbiddenWords);
  return { name, sex, city, introduction };
}

/** The origin-relative address of a built-in portrait named exactly by one of its file names. */
export function builtInPortrait(photo: string): string {
  if (!BUILT_IN_PORTRAITS.includes(photo)) throw fail(Failures.BadPortrait);
  return PORTRAIT_PATH + photo;
}
