import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings.ts';

/**
 * Every answer, whatever serves it: no browser may guess another type than
 * the one named (a stored picture never becomes a page), and no address of
 * ours travels to other sites in a Referer. Two constant headers, so that
 * the reads pay next to nothing for them.
 */
export function baseHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
}

/** The origin of a configured absolute address; undefined for none or a relative one (the page's own origin). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin, protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app page's policy. Scripts come only from this server (the bundle and
 * settings.js beside it). Styles come from the bundle and the page's inline
 * style blocks, and Vue and the works' bodies write style attributes, so
 * inline styles are allowed (they cannot run code). Pictures and media are
 * ours, the configured file and API origins', the CDN's that works' files
 * are fetched from, or the phone's own files handed to the page (blob:);
 * Vant's icon font is inlined as data:. The API may live at its own origin.
 * The service worker runs under this policy too and fetches the pictures of
 * opened works to keep them, so the CDN is one of the places it may call. The invitation screen frames the invitation
 * page, which may be hosted elsewhere. Nobody else may frame the app.
 */
export function appPageHelmet(settings: ServerSettings, cdnOrigin?: string): FastifyHelmetOptions {
  const elsewhere = [...new Set([originOf(settings.publicUrl), originOf(settings.apiBase), originOf(cdnOrigin)].filter((o): o is string => !!o))];
  const invitePage = originOf(settings.inviteUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        mediaSrc: ["'self'", 'blob:', ...elsewhere],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...elsewhere],
        frameSrc: ["'self'", ...(invitePage ? [invitePage] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a local network as often as behind TLS: HTTPS is the proxy's business.
    strictTransportSecurity: false,
  };
}
