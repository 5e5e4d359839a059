import type { FastifyRequest } from 'fastify';

export const USERFILES_PREFIX = '/userfiles/';

const HOST_PATTERN = /^[A-Za-z0-9.\-:[\]]+$/;

/**
 * The origin the client used to reach us. A configured public address wins,
 * which is what deployments behind a proxy without forwarded headers need.
 */
export function requestOrigin(request: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  const safeHost = host && HOST_PATTERN.test(host) ? host : 'localhost';
  return `${request.protocol}://${safeHost}`;
}

/** Origin-relative address of a stored file, the form kept in the database. */
export const fileAddress = (name: string): string => USERFILES_PREFIX + name;

/** Makes a stored address absolute for this answer; absolute and empty values pass unchanged. */
export function absolute(origin: string, address: string | null | undefined): string {
  if (!address) return '';
  if (/^https?:\/\//i.test(address)) return address;
  return origin + (address.startsWith('/') ? address : '/' + address);
}

/** Rewrites origin-relative `src` attributes of stored HTML for this answer. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi, (_m, attr: string, q: string, path: string) => `${attr}${q}${origin}${path}${q}`);
}
