import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
    'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'span', 'div',
    'ul', 'ol', 'li', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href', 'title', 'rel'],
    '*': ['style'],
  },
  // Only the presentational styles the editor produces; nothing that positions or overlays.
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'font-weight': [/^(normal|bold|[1-9]00)$/],
      'font-style': [/^(normal|italic)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow' }) },
};

/**
 * Bodies cleaned lately, by their stored text; popular works are read far more
 * often than written. Bounded by entries and by characters held, so a run of
 * long articles cannot grow the process.
 */
const CLEANED_MAX = 500;
const CLEANED_MAX_CHARS = 8_000_000;
const cleaned = new Map<string, string>();
let cleanedChars = 0;

/**
 * Cleans a work's body for display. It runs on every answer, whatever wrote
 * the row (the editor, an import, an older release), so no stored body can
 * carry script into the app. Cleaning depends on the text alone, so the
 * result of a text seen lately is reused (the least recently used goes first).
 */
export function cleanHtml(html: string): string {
  if (!html) return '';
  const hit = cleaned.get(html);
  if (hit !== undefined) {
    cleaned.delete(html);
    cleaned.set(html, hit);
    return hit;
  }
  const clean = sanitizeHtml(html, OPTIONS);
  const size = html.length + clean.length;
  if (size > CLEANED_MAX_CHARS / 16) return clean;
  while (cleaned.size >= CLEANED_MAX || (cleaned.size > 0 && cleanedChars + size > CLEANED_MAX_CHARS)) {
    const [oldest, value] = cleaned.entries().next().value as [string, string];
    cleaned.delete(oldest);
    cleanedChars -= oldest.length + value.length;
  }
  cleaned.set(html, clean);
  cleanedChars += size;
  return clean;
}

/** The `src` of every picture in a body, as written. */
export function pictureSources(html: string): string[] {
  const found: string[] = [];
  if (!html) return found;
  sanitizeHtml(html, {
    allowedTags: ['img'],
    allowedAttributes: { img: ['src'] },
    transformTags: {
      img: (tagName, attribs) => {
        if (attribs.src) found.push(attribs.src);
        return { tagName, attribs };
      },
    },
  });
  return found;
}

/**
 * Cleans a body before it is stored, with the same rules as for display.
 * A picture stays only where `keep` maps its address to one of our stored
 * files, and then carries that (origin-relative) address.
 */
export function storableHtml(html: string, keep: (src: string) => string | null): string {
  if (!html) return '';
  return sanitizeHtml(html, {
    ...OPTIONS,
    transformTags: {
      ...OPTIONS.transformTags,
      img: (tagName, attribs) => {
        const { src, ...rest } = attribs;
        const kept = src ? keep(src) : null;
        return { tagName, attribs: kept ? { ...rest, src: kept } : rest };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}
