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

/**
 * A text with origin-relative addresses in it, cut where the origin goes. The
 * same pieces serve every origin, so what is kept between requests holds no
 * copy per origin a client names; the text of the origin asked for last is
 * kept beside them, since nearly every request comes through the same one.
 */
export class OriginText {
  private lastOrigin: string | undefined;
  private lastText = '';

  constructor(private readonly pieces: readonly string[]) {}

  /** The text with `origin` in front of each of its addresses. */
  for(origin: string): string {
    if (this.pieces.length === 1) return this.pieces[0];
    if (origin !== this.lastOrigin) {
      this.lastText = this.pieces.join(origin);
      this.lastOrigin = origin;
    }
    return this.lastText;
  }

  /** Characters of the pieces; the text kept for the last origin is about as long again. */
  get chars(): number {
    let n = 0;
    for (const p of this.pieces) n += p.length;
    return n;
  }
}

const RELATIVE_SRC = /(\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi;

/** Stored HTML cut before each origin-relative `src` address. */
export function htmlWithOrigin(html: string): OriginText {
  const pieces: string[] = [];
  let from = 0;
  for (const m of html.matchAll(RELATIVE_SRC)) {
    const at = m.index + m[1].length + m[2].length;
    pieces.push(html.slice(from, at));
    from = at;
  }
  pieces.push(html.slice(from));
  return new OriginText(pieces);
}

/** Rewrites origin-relative `src` attributes of stored HTML for this answer. */
export const absoluteHtml = (origin: string, html: string): string => htmlWithOrigin(html).for(origin);
