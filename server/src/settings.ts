/**
 * Deployment settings handed to the app through /settings.js. A value left
 * undefined for an address means "the app's own origin", resolved in the
 * browser so that one server answers correctly behind any host name.
 */
export interface ServerSettings {
  /** Public origin (scheme://host[:port]) used for file addresses; request origin when unset. */
  publicUrl?: string;
  /** API base given to the app; same origin + API prefix when unset. */
  apiBase?: string;
  versionServiceToken: string;
  passString: string;
  /** Invitation landing page; same origin + /invite when unset. */
  inviteUrl?: string;
  appStoreUrl: string;
  faceUserId: string;
  serviceNumber: string;
  contactEmail: string;
  officialSite: string;
  publisherKey: string;
  /** Accounts of the review console at /admin/; never handed to the app. */
  reviewers?: readonly ReviewerAccount[];
  /** Password of the default console account "reviewer"; the console keeps only its hash. */
  reviewerPassword?: string;
}

/** A review console account: its name and a hash in the scrypt format of areas/accounts/password.ts. */
export interface ReviewerAccount {
  name: string;
  passwordHash: string;
}

export const settingDefaults = {
  appStoreUrl: 'https://apps.apple.com/cn/search?term=tessivo',
  faceUserId: '',
  serviceNumber: '400-000-0000',
  contactEmail: 'service@tessivo.example',
  officialSite: 'https://www.tessivo.example',
  publisherKey: '',
} as const;
