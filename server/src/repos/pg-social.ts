export { pgCommentsRepo } from '../areas/comments/pg.ts';
export { pgFaceChecksRepo } from '../areas/real-name/pg.ts';
export { pgLedgerRepo } from '../areas/wallet/pg.ts';
export { pgNotificationsRepo } from '../areas/notifications/pg.ts';
export { pgSocialRepo } from '../areas/social/pg.ts';
export { pgUsageRepo } from '../areas/usage/pg.ts';
export { pgWalletDataRepo } from '../areas/wallet/pg-wallet-data.ts';
