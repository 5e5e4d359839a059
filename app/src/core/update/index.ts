export { checkForUpdate } from './update-check.ts';
export { compareVersions, needsFullUpdate } from './version-order.ts';
