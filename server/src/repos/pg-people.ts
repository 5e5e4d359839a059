/*
 * Single import point through which pg.ts gets these PostgreSQL repositories: the accounts one is
 * assembled here from two halves, the others pass through unchanged.
 */
import type { Repos } from './repos.ts';
import { pgAccountRemovalRepo } from '../areas/accounts/pg-removal.ts';
import { pgAccountFieldsRepo } from '../areas/accounts/pg.ts';
import type { PgDb } from '../db/pg/pool.ts';

export function pgAccountsRepo(db: PgDb): Repos['accounts'] {
  // Spreading copies own properties only, and the later half wins on a shared name, so both must
  // return plain objects with distinct method names.
  return { ...pgAccountFieldsRepo(db), ...pgAccountRemovalRepo(db) };
}

export { pgProfilesRepo } from '../areas/accounts/pg-profiles.ts';
export { pgPhoneCodesRepo } from '../areas/accounts/pg-phone-codes.ts';
export { pgInvitesRepo } from '../areas/invitations/pg.ts';
export { pgVersionsRepo } from '../areas/versions/pg.ts';
export { pgFeedbackRepo } from '../areas/feedback/pg.ts';
export { pgOwnListsRepo } from '../areas/social/pg-own-lists.ts';
export { pgBlocksRepo } from '../areas/social/pg-blocks.ts';
export { pgUsersRepo } from '../areas/accounts/pg-users.ts';
export { pgSessionsRepo } from '../areas/sessions/pg.ts';
export { pgCategoriesRepo } from '../areas/works/pg-categories.ts';
