

/** Signed-in sessions by their token. */
export interface SessionsRepo {
  create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  /** The user of a live session, or undefined for an unknown, revoked or expired one. */
  userOf(tokenHash: string, now: number): Promise<number | undefined>;
  revoke(tokenHash: string, now: number): Promise<boolean>;
  /** Ends every live session of a user but the one named (the caller's own, kept after a password change); answers how many ended. */
  revokeAllOf(userId: number, exceptTokenHash?: string, now?: number): Promise<number>;
  /** Drops sessions that can never be valid again; `before` bounds revoked ones. */
  purge(now: number, before: number): Promise<number>;
}
