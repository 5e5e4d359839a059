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
const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** The digit of a name's character in base 37, case folded; 0 for one that no short name of ours holds. */
function digitOf(c: number): number {
  if (c >= 97 && c <= 122) return c - 96;
  if (c >= 65 && c <= 90) return c - 64;
  if (c >= 48 && c <= 57) return c - 21;
  return 0;
}
const endsName = (c: number): boolean => c === 62 /* > */ || c === 47 /* / */ || c === 32 || (c >= 9 && c <= 13) || Number.isNaN(c);
/** Names of up to ten letters and digits are told apart exactly by a number (37^10 < 2^53), which costs no string. */
const NUMBERED = 10;
/** Longer names are no element of ours; their first characters are enough to tell them apart. */
const NAME_MAX = 32;

/** The name starting at `from`, as a number when it is short and plain, else as lower-case text. */
function nameAt(html: string, from: number): number | string {
  let code = 0;
  let end = from;
  for (; end - from < NAME_MAX; end++) {
    const c = html.charCodeAt(end);
    if (endsName(c)) break;
    const d = digitOf(c);
    code = d === 0 || end - from >= NUMBERED ? -1 : code < 0 ? code : code * 37 + d;
  }
  return code > 0 ? code : html.slice(from, end).toLowerCase();
}

const VOID_NAMES = new Set<number | string>([...VOID].map((name) => nameAt(name, 0)));

/**
 * Tells in one pass, without parsing, whether a body stays within the limits.
 * The depth is never less than the one a parser reaches: an element counts as
 * open until a closing tag of its own name, although a parser closes many
 * sooner (a `<p>` before a `<div>`); a stray closing tag closes nothing.
 */
export function htmlShape(html: string, limits: HtmlShapeLimits): HtmlShape {
  if (html.length > limits.maxChars) return 'long';
  const open = new Map<number | string, number>();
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
      if (VOID_NAMES.has(name)) continue;
      open.set(name, (open.get(name) ?? 0) + 1);
      if (++depth > limits.maxDepth) return 'deep';
    }
  }
  return 'ok';
}
