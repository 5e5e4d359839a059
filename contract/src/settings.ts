import { Type, type Static } from '@sinclair/typebox';

/** The script beside index.html that hands the deployment settings to the app. */
export const SETTINGS_SCRIPT_PATH = '/settings.js';
/** The global that settings.js assigns and the app reads at start. */
export const SETTINGS_GLOBAL = 'TESSIVO_SETTINGS';
/** The invitation landing page, on the server's own origin unless a setting names another address. */
export const INVITE_PATH = '/invite';

/** What settings.js hands to the app: one build serves any deployment. Every value is text. */
export const AppSettings = Type.Object({
  /** server address with port and the API prefix */
  apiBase: Type.String(),
  versionServiceUrl: Type.String(),
  versionServiceToken: Type.String(),
  inviteUrl: Type.String(),
  appStoreUrl: Type.String(),
  /** the fixed text behind the app pass digest of the code request */
  passString: Type.String(),
  faceUserId: Type.String(),
  /** where the built-in portraits are served, ending with a slash */
  portraitBase: Type.String(),
  serviceNumber: Type.String(),
  contactEmail: Type.String(),
  /** the operator's web site, named by the legal documents */
  officialSite: Type.String(),
  /** publisher's Ed25519 public key (hex) that update packages must be signed with */
  publisherKey: Type.String(),
});
export type AppSettings = Static<typeof AppSettings>;
export type AppSettingKey = keyof AppSettings;

/** The keys of settings.js in their written order. */
export const APP_SETTING_KEYS = Object.keys(AppSettings.properties) as AppSettingKey[];
