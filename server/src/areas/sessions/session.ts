import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, Failures } from '../../http/failures.ts';
import type { Repos } from '../../repos/repos.ts';
import { newToken, tokenDigest } from './tokens.ts';

export interface SessionInfo {
  userId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the `token` header, resolved before any route runs; null for guests. */
    session: SessionInfo | null;
  }
}

export interface SessionOptions {
  repos: Repos;
  now: () => number;
  ttlMs: number;
}

/** Tokens longer than this are not ours; skip the lookup. */
const MAX_TOKEN_LENGTH = 256;

function headerToken(request: FastifyRequest): string | undefined {
  const raw = request.headers.token;
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return value && value.length <= MAX_TOKEN_LENGTH ? value : undefined;
}

export const sessionPlugin = fp<SessionOptions>(async (app, { repos, now }) => {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    const token = headerToken(request);
    if (!token) return;
    const tokenHash = tokenDigest(token);
    const userId = await repos.sessions.userOf(tokenHash, now());
    request.session = userId === undefined ? null : { userId, tokenHash };
  });
});

/** Opens a session for a user and returns the token to hand out, once. */
export async function openSession(repos: Repos, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = newToken();
  await repos.sessions.create(tokenDigest(token), userId, now, now + ttlMs);
  return token;
}

/** Route hook for endpoints that need a signed-in user. */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.session) throw fail(Failures.NotLoggedIn);
}

export function sessionUserId(request: FastifyRequest): number {
  if (!request.session) throw fail(Failures.NotLoggedIn);
  return request.session.userId;
}

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Checks a parameter that names the acting user (`loginUserId`, `userId`, ...)
 * against the session. It must be the session's own user; an empty value
 * means "whoever is signed in". With `required: false` a guest (no session)
 * passes as null, which suits endpoints that only personalise their answer.
 */
export function actingUser(request: FastifyRequest, claimed: unknown, opts: { required?: boolean } = {}): number | null {
  const required = opts.required ?? true;
  const session = request.session;
  if (!session) {
    if (required) throw fail(Failures.NotLoggedIn);
    return null;
  }
  if (!isEmpty(claimed) && String(claimed).trim() !== String(session.userId)) throw fail(Failures.Forbidden);
  return session.userId;
}

