export { checkForUpdate, latestOf, UPDATE_TEXTS, type LatestVersion, type UpdateDeps } from './update-check.ts';
export { compareVersions, needsFullUpdate } from './version-order.ts';
export { isSignedByPublisher } from './package-signature.ts';
