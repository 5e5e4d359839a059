import type { Repos } from '../repos.ts';
import type { PgDb } from './pool.ts';
import { unported } from './unported.ts';

export function pgProfilesRepo(_db: PgDb): Repos['profiles'] {
  return unported('profiles');
}

export function pgAccountsRepo(_db: PgDb): Repos['accounts'] {
  return unported('accounts');
}

export function pgPhoneCodesRepo(_db: PgDb): Repos['phoneCodes'] {
  return unported('phoneCodes');
}

export function pgInvitesRepo(_db: PgDb): Repos['invites'] {
  return unported('invites');
}

export function pgVersionsRepo(_db: PgDb): Repos['versions'] {
  return unported('versions');
}

export function pgFeedbackRepo(_db: PgDb): Repos['feedback'] {
  return unported('feedback');
}

export function pgOwnListsRepo(_db: PgDb): Repos['ownLists'] {
  return unported('ownLists');
}

export function pgBlocksRepo(_db: PgDb): Repos['blocks'] {
  return unported('blocks');
}

export { pgUsersRepo } from './users.ts';
export { pgCategoriesRepo, pgSessionsRepo } from './sessions.ts';
