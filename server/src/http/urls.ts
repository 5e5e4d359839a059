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
 * A text with origin-relative addresses in it, and the places where the
 * origin goes. What is kept between requests then holds no copy per origin a
 * client names: one text, written for the origin asked for last (nearly every
 * request comes through the same one), is rewritten when another is asked for.
 */
export class OriginText {
  private origin = '';
  private text: string;
  /** Where the origin goes, as places in the text without any origin. */
  private readonly cuts: number[] = [];

  constructor(pieces: readonly string[]) {
    this.text = pieces.join('');
    let at = 0;
    for (let i = 0; i < pieces.length - 1; i++) this.cuts.push((at += pieces[i].length));
  }

  /** The text with `origin` in front of each of its addresses. */
  for(origin: string): string {
    if (origin === this.origin) return this.text;
    const held = this.origin.length;
    let out = '';
    let from = 0;
    for (let k = 0; k < this.cuts.length; k++) {
      const end = this.cuts[k] + k * held;
      out += this.text.slice(from, end) + origin;
      from = end + held;
    }
    this.text = out + this.text.slice(from);
    this.origin = origin;
    return this.text;
  }

  /** The origin the text is written for now ('' before the first answer). */
  get writtenFor(): string {
    return this.origin;
  }

  /** Characters of the text as held now. */
  get chars(): number {
    return this.text.length;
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
