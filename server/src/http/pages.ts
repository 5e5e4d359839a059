import type { FastifyReply } from 'fastify';

export interface PagePolicy {
  /** Scripts served by this server may run (none at all otherwise; never inline ones). */
  script: boolean;
  /** The page's script may call this server. */
  connect?: boolean;
  /** Who may frame the page; nobody when empty. */
  framedBy: readonly string[];
}

/**
 * The policy of the small pages the server writes itself (invitation,
 * download, share links): scripts only from here, inline styles (they run no
 * code), pictures from here or as data:, nothing else loaded, no forms, no
 * base address.
 */
export function pagePolicy(options: PagePolicy): string {
  return [
    "default-src 'none'",
    options.script ? "script-src 'self'" : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    options.connect ? "connect-src 'self'" : '',
    options.framedBy.length ? `frame-ancestors ${options.framedBy.join(' ')}` : "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].filter(Boolean).join('; ');
}

/** Sends one of those pages under its policy; kept by no cache unless `cacheControl` says otherwise. */
export function sendPage(reply: FastifyReply, policy: string, page: string, cacheControl = 'no-store') {
  return reply
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', cacheControl)
    .type('text/html; charset=utf-8')
    .send(page);
}
