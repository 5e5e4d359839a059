import { randomBytes, timingSafeEqual } from 'node:crypto';
import { newToken, tokenDigest } from '../sessions/tokens.ts';

export const REVIEW_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

export interface Flash {
  text: string;
  tone: 'ok' | 'error';
}

export interface ReviewSession {
  reviewer: string;
  /** Every form of the session carries it back; another site cannot read it. */
  csrfToken: string;
  expiresAt: number;
  /** Shown once, on the next page the reviewer sees. */
  flash?: Flash;
}

/**
 * Console sessions of one process, apart from the app's: a restart signs the
 * reviewers out, which suits a handful of staff (with Redis configured they
 * live there instead: areas/review/session-store.ts). The map is keyed by the
 * digest of the cookie, so a dump of the process does not hand out sessions.
 */
export class ReviewSessions {
  private readonly byDigest = new Map<string, ReviewSession>();

  constructor(private readonly ttlMs = REVIEW_SESSION_TTL_MS) {}

  open(reviewer: string, now: number): { token: string; session: ReviewSession } {
    this.sweep(now);
    const token = newToken();
    const session: ReviewSession = { reviewer, csrfToken: randomBytes(32).toString('base64url'), expiresAt: now + this.ttlMs };
    this.byDigest.set(tokenDigest(token), session);
    return { token, session };
  }

  find(token: string | undefined, now: number): ReviewSession | undefined {
    if (!token || token.length > 256) return undefined;
    const digest = tokenDigest(token);
    const session = this.byDigest.get(digest);
    if (session && session.expiresAt <= now) {
      this.byDigest.delete(digest);
      return undefined;
    }
    return session;
  }

  revoke(token: string | undefined): void {
    if (token) this.byDigest.delete(tokenDigest(token));
  }

  /** A session found here is the one held, so its changes are kept already. */
  save(_session: ReviewSession): void {}

  get size(): number {
    return this.byDigest.size;
  }

  private sweep(now: number): void {
    for (const [digest, s] of this.byDigest) if (s.expiresAt <= now) this.byDigest.delete(digest);
  }
}

/** Compares a posted form token with the session's without leaking how much of it matched. */
export function csrfMatches(session: ReviewSession, posted: unknown): boolean {
  if (typeof posted !== 'string') return false;
  const a = Buffer.from(posted);
  const b = Buffer.from(session.csrfToken);
  return a.length === b.length && timingSafeEqual(a, b);
}
