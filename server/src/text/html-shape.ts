/** Bounds on a body that every parse of it stays within; checked before any parse. */
export interface HtmlShapeLimits {
  /** Characters of the body as sent. */
  maxChars: number;
  /** Elements open inside one another. */
  maxDepth: number;
  /** Tags, counted as every `<`: the parser's work grows with them. */
  maxTags: number;
}

export type HtmlShape = 'ok' | 'long' | 'deep' | 'tags';

/** Elements that never hold others: they open nothing. */
const VOID = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'image', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
/** Longer names are no element of ours; their first characters are enough to tell them apart. */
const NAME_MAX = 32;

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const endsName = (c: number): boolean => c === 62 /* > */ || c === 47 /* / */ || c === 32 || (c >= 9 && c <= 13) || Number.isNaN(c);

function nameAt(html: string, from: number): string {
  let end = from;
  while (end - from < NAME_MAX && !endsName(html.charCodeAt(end))) end++;
  return html.slice(from, end).toLowerCase();
}

/**
 * Tells in one pass, without parsing, whether a body stays within the limits.
 * The depth is never less than the one a parser reaches: an element counts as
 * open until a closing tag of its own name, although a parser closes many
 * sooner (a `<p>` before a `<div>`); a stray closing tag closes nothing.
 */
export function htmlShape(html: string, limits: HtmlShapeLimits): HtmlShape {
  if (html.length > limits.maxChars) return 'long';
  const open = new Map<string, number>();
  let depth = 0;
  let tags = 0;
  for (let at = html.indexOf('<'); at !== -1; at = html.indexOf('<', at + 1)) {
    if (++tags > limits.maxTags) return 'tags';
    const next = html.charCodeAt(at + 1);
    if (next === 47 /* / */ && isLetter(html.charCodeAt(at + 2))) {
      const name = nameAt(html, at + 2);
      const n = open.get(name);
      if (n) {
        open.set(name, n - 1);
        depth--;
      }
    } else if (isLetter(next)) {
      const name = nameAt(html, at + 1);
      if (VOID.has(name)) continue;
      open.set(name, (open.get(name) ?? 0) + 1);
      if (++depth > limits.maxDepth) return 'deep';
    }
  }
  return 'ok';
}
