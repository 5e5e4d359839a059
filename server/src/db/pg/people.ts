/*
 * Single import point for the repositories about users and their data: it builds the accounts one
 * from two parts and passes the others through unchanged.
 */
import type { Repos } from '../repos.ts';
import { pgAccountRemovalRepo } from './account-removal.ts';
import { pgAccountFieldsRepo } from './accounts.ts';
import type { PgDb } from './pool.ts';

export function pgAccountsRepo(db: PgDb): Repos['accounts'] {
  // Both halves run on the same pool; a method name present in both would come from the removal
  // half, spread last.
  return { ...pgAccountFieldsRepo(db), ...pgAccountRemovalRepo(db) };
}

export { pgProfilesRepo } from './profiles.ts';
export { pgPhoneCodesRepo } from './phone-codes.ts';
export { pgInvitesRepo } from './invites.ts';
export { pgVersionsRepo } from './versions.ts';
export { pgFeedbackRepo } from './feedback.ts';
export { pgOwnListsRepo } from './own-lists.ts';
export { pgBlocksRepo } from './blocks.ts';
export { pgUsersRepo } from './users.ts';
export { pgCategoriesRepo, pgSessionsRepo } from './sessions.ts';
