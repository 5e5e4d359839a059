import { version } from '../../package.json';
import type { AppInfo } from './types.ts';

/** The running app's name and version; the version is the package's own, so a release changes it in one place. */
export const APP_INFO: AppInfo = Object.freeze({ name: 'Tessivo', version });
