export { pgCommentsRepo } from './comments.ts';
export { pgFaceChecksRepo } from './face-checks.ts';
export { pgLedgerRepo } from './ledger.ts';
export { pgNotificationsRepo } from './notifications.ts';
export { pgSocialRepo } from './social-graph.ts';
export { pgUsageRepo } from './usage.ts';
export { pgWalletDataRepo } from './wallet-data.ts';
