import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { ReviewSessions, type Flash, type ReviewSession } from './sessions.ts';
import { newToken, tokenDigest } from '../sessions/tokens.ts';
import type { MaybePromise } from '../../limits/maybe.ts';
import { KEY_PREFIX, onRedis } from '../../limits/redis.ts';


/** The review console's sessions, kept by the digest of their cookie. */
export interface ConsoleSessions {
  open(reviewer: string, now: number): MaybePromise<{ token: string; session: ReviewSession }>;
  find(token: string | undefined, now: number): MaybePromise<ReviewSession | undefined>;
  revoke(token: string | undefined): MaybePromise<void>;
  /** Keeps a change of a session found before (its flash) for the next request, whichever process takes it. */
  save(session: ReviewSession): MaybePromise<void>;
}

export type ConsoleSessionStore = (ttlMs: number) => ConsoleSessions;

export const memoryConsoleSessions: ConsoleSessionStore = (ttlMs) => new ReviewSessions(ttlMs);

/** Longest stored session we read back; anything longer was not written by this server. */
const MAX_STORED_CHARS = 4096;

function parsed(text: string | null): ReviewSession | undefined {
  if (text === null || text.length > MAX_STORED_CHARS) return undefined;
  try {
    const v = JSON.parse(text) as Partial<ReviewSession>;
    if (typeof v.reviewer !== 'string' || typeof v.csrfToken !== 'string' || typeof v.expiresAt !== 'number') return undefined;
    const flash = v.flash && typeof v.flash.text === 'string' && (v.flash.tone === 'ok' || v.flash.tone === 'error') ? ({ text: v.flash.text, tone: v.flash.tone } as Flash) : undefined;
    return { reviewer: v.reviewer, csrfToken: v.csrfToken, expiresAt: v.expiresAt, flash };
  } catch {
    return undefined;
  }
}

/**
 * Sessions in Redis under the digest of their cookie (a dump of Redis hands
 * out no session), each expiring with the session, so that a reviewer signed
 * in on one process is signed in on all of them.
 */
export function redisConsoleSessions(redis: Redis): ConsoleSessionStore {
  return (ttlMs) => {
    const keyOf = (digest: string) => `${KEY_PREFIX}review:${digest}`;
    // Which key a session found here was read from, so that save() needs no token.
    const keys = new WeakMap<ReviewSession, string>();
    return {
      async open(reviewer, now) {
        const token = newToken();
        const session: ReviewSession = { reviewer, csrfToken: randomBytes(32).toString('base64url'), expiresAt: now + ttlMs };
        const key = keyOf(tokenDigest(token));
        await onRedis(redis.set(key, JSON.stringify(session), 'PX', ttlMs));
        keys.set(session, key);
        return { token, session };
      },
      async find(token, now) {
        if (!token || token.length > 256) return undefined;
        const key = keyOf(tokenDigest(token));
        const session = parsed(await onRedis(redis.get(key)));
        if (!session) return undefined;
        if (session.expiresAt <= now) {
          await onRedis(redis.del(key));
          return undefined;
        }
        keys.set(session, key);
        return session;
      },
      async revoke(token) {
        if (token) await onRedis(redis.del(keyOf(tokenDigest(token))));
      },
      async save(session) {
        const key = keys.get(session);
        // XX: a session revoked meanwhile stays revoked; KEEPTTL: it still ends when it was opened to.
        if (key) await onRedis(redis.set(key, JSON.stringify(session), 'KEEPTTL', 'XX'));
      },
    };
  };
}
