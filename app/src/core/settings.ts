import { VERSION_SERVICE_PATH } from '@tessivo/contract';

/** Deployment settings; one build serves any deployment through settings.js beside index.html. */
export interface Settings {
  /** server address with port and the `/app` path */
  apiBase: string;
  versionServiceUrl: string;
  versionServiceToken: string;
  inviteUrl: string;
  appStoreUrl: string;
  /** the fixed text behind the app pass digest of the code request */
  passString: string;
  faceUserId: string;
  portraitBase: string;
  serviceNumber: string;
  contactEmail: string;
  /** publisher's Ed25519 public key (hex) that update packages must be signed with */
  publisherKey: string;
}

export const SETTINGS_GLOBAL = 'TESSIVO_SETTINGS';

/** Defaults fit the companion server on the same origin; secrets have no default. */
export function defaultSettings(origin: string): Settings {
  return {
    apiBase: `${origin}/app`,
    versionServiceUrl: `${origin}${VERSION_SERVICE_PATH}`,
    versionServiceToken: '',
    inviteUrl: `${origin}/invite/`,
    appStoreUrl: '',
    passString: '',
    faceUserId: '',
    portraitBase: `${origin}/image/userfiles/image/headico/`,
    serviceNumber: '',
    contactEmail: '',
    publisherKey: '',
  };
}

/** Takes the known keys of a settings object; unknown keys and non-text values are ignored. */
export function readSettings(origin: string, given: unknown): Settings {
  const settings = defaultSettings(origin);
  if (given && typeof given === 'object') {
    for (const key of Object.keys(settings) as (keyof Settings)[]) {
      const value = (given as Record<string, unknown>)[key];
      if (typeof value === 'string') settings[key] = value;
    }
  }
  settings.apiBase = settings.apiBase.replace(/\/+$/, '');
  return settings;
}
