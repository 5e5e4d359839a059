/**
 * Titles and descriptions of search results are drawn as HTML so that the
 * search text can be coloured. The server's text is therefore escaped first:
 * whatever markup a work's author typed is shown as characters and never
 * runs. This module is the only source of HTML for those rows.
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

// the theme's highlight colour, so it keeps to the contrast the theme's text colours keep
const HIGHLIGHT_OPEN = '<span style="color:var(--color-highlight)">';
const HIGHLIGHT_CLOSE = '</span>';

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * `text` as safe HTML with every literal, case-sensitive occurrence of `term`
 * wrapped in a span of the highlight colour. The raw text is split on the raw term and each piece
 * escaped on its own: a term is never read as a pattern, and a term such as
 * "amp" never matches inside an entity the escaping produced.
 */
export function highlight(text: unknown, term: string): string {
  const raw = asText(text);
  if (term === '') return escapeHtml(raw);
  const mark = `${HIGHLIGHT_OPEN}${escapeHtml(term)}${HIGHLIGHT_CLOSE}`;
  return raw.split(term).map(escapeHtml).join(mark);
}
