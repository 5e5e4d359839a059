import type { Repos } from '../repos.ts';
import type { PgDb } from './pool.ts';
import { unported } from './unported.ts';

export function pgSocialRepo(_db: PgDb): Repos['social'] {
  return unported('social');
}

export function pgCommentsRepo(_db: PgDb): Repos['comments'] {
  return unported('comments');
}

export function pgNotificationsRepo(_db: PgDb): Repos['notifications'] {
  return unported('notifications');
}

export function pgLedgerRepo(_db: PgDb): Repos['ledger'] {
  return unported('ledger');
}

export function pgWalletDataRepo(_db: PgDb): Repos['walletData'] {
  return unported('walletData');
}

export function pgFaceChecksRepo(_db: PgDb): Repos['faceChecks'] {
  return unported('faceChecks');
}

export function pgUsageRepo(_db: PgDb): Repos['usage'] {
  return unported('usage');
}
