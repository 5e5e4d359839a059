/**
 * Markup that is already safe to send. Only the `html` template and `trustedHtml`
 * make one, so any text that reaches a page as a plain string gets escaped.
 */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The one escape of the console: safe in element content and in quoted attributes. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

type Part = Html | string | number | boolean | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part instanceof Html) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  if (part === null || part === undefined || part === false) return '';
  return escapeHtml(String(part));
}

/** A template whose every interpolated value is escaped unless it is itself `Html`. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) out += render(parts[i]) + strings[i + 1];
  return new Html(out);
}

/** For markup that has been through the sanitiser (a work's body), and nothing else. */
export const trustedHtml = (markup: string): Html => new Html(markup);

/** Addresses the console shows as pictures or video: our own files or http(s) ones, never script or data schemes. */
export function mediaAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  return /^https?:\/\//i.test(address) ? address : undefined;
}
