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

/**
 * The download landing page that invitations lead to, below the invitation address (`<inviteUrl>/app/#/`):
 * a new user reads the inviter's code there and gets the app. The app's share text names it; the invitation
 * page's QR code holds it with the code in the query `code`. On this server that is DOWNLOAD_PATH.
 */
const DOWNLOAD_BELOW_INVITE = 'app/';
export const DOWNLOAD_PATH = `${INVITE_PATH}/${DOWNLOAD_BELOW_INVITE}`;

const downloadBase = (inviteUrl: string): URL => new URL(DOWNLOAD_BELOW_INVITE, inviteUrl.endsWith('/') ? inviteUrl : `${inviteUrl}/`);

/** The download landing address, as the share text names it. */
export const downloadUrl = (inviteUrl: string): string => `${downloadBase(inviteUrl).href}#/`;

/** The download landing address carrying one inviter's code. */
export function invitationLink(inviteUrl: string, code: string): string {
  const link = downloadBase(inviteUrl);
  link.searchParams.set('code', code);
  link.hash = '/';
  return link.href;
}
