import {
  API_PREFIX, APP_SETTING_KEYS, INVITE_PATH, PORTRAIT_PATH, SETTINGS_GLOBAL, VERSION_SERVICE_PATH, type AppSettings,
} from '@tessivo/contract';

/** Deployment settings; one build serves any deployment through settings.js beside index.html. */
export type Settings = AppSettings;

export { SETTINGS_GLOBAL };

/** Defaults fit the companion server on the same origin; secrets have no default. */
export function defaultSettings(origin: string): Settings {
  return {
    apiBase: `${origin}${API_PREFIX}`,
    versionServiceUrl: `${origin}${VERSION_SERVICE_PATH}`,
    versionServiceToken: '',
    inviteUrl: `${origin}${INVITE_PATH}`,
    appStoreUrl: '',
    passString: '',
    faceUserId: '',
    portraitBase: `${origin}${PORTRAIT_PATH}`,
    serviceNumber: '',
    contactEmail: '',
    officialSite: '',
    publisherKey: '',
  };
}

/** Takes the known keys of a settings object; unknown keys and non-text values are ignored. */
export function readSettings(origin: string, given: unknown): Settings {
  const settings = defaultSettings(origin);
  if (given && typeof given === 'object') {
    for (const key of APP_SETTING_KEYS) {
      const value = (given as Record<string, unknown>)[key];
      if (typeof value === 'string') settings[key] = value;
    }
  }
  settings.apiBase = settings.apiBase.replace(/\/+$/, '');
  return settings;
}
