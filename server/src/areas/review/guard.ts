import type { FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_PREFIX } from './layout.ts';

/** The console runs no script at all; pictures and video come from this server only. */
const CONSOLE_CSP = [
  "default-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

export function consoleHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', CONSOLE_CSP);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('x-frame-options', 'DENY');
  reply.header('referrer-policy', 'same-origin');
  reply.header('cache-control', 'no-store');
}

/** Origins compared in URL form, so that a default port written out or left off is the same origin. */
const originOfUrl = (value: string): string | undefined => {
  try {
    const origin = new URL(value).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/**
 * A form posted from one of our own pages: the browser names the page's origin
 * (or, failing that, its address). Posts that name neither are refused too,
 * since every browser that runs the console sends one of them.
 */
export function postedFromHere(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const allowed = new Set([originOfUrl(`${request.protocol}://${request.host}`), publicUrl && originOfUrl(publicUrl)].filter(Boolean));
  const origin = request.headers.origin;
  const referer = request.headers.referer;
  const from = origin !== undefined ? originOfUrl(origin) : referer ? originOfUrl(referer) : undefined;
  return from !== undefined && allowed.has(from);
}

/** Where to go after signing in: a console page, never another site. */
export function consolePath(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.length > 300) return fallback;
  return value.startsWith(`${ADMIN_PREFIX}/`) && !/[\\\s]/.test(value) && !value.startsWith(`${ADMIN_PREFIX}//`) ? value : fallback;
}
