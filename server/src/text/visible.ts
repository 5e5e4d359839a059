/**
 * What a reader cannot see: format characters (zero-width space, joiners, word
 * joiner, byte order mark, soft hyphen, bidirectional controls, tags), the
 * other characters Unicode lets a renderer ignore (variation selectors among
 * them), and the blank-looking fillers (Hangul fillers, blank braille) that
 * pass for letters.
 */
const IGNORABLE_CLASS = String.raw`[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]`;

/**
 * The few invisible characters that belong to an emoji and are kept where they
 * build one:
 * - a zero-width joiner between two emoji, the first perhaps with its skin tone
 *   or colour selector (a family, a rainbow flag, a woman with a laptop);
 * - one text or colour selector right after a character that has an emoji form
 *   (the red heart, the keycaps 1️⃣ and #️⃣);
 * - the tag letters of a region's flag after the black flag, closed by the
 *   cancel tag (Scotland, Wales), no longer than a region's code.
 * Anywhere else they show nothing, or they could carry a hidden text.
 */
const EMOJI_JOINER = String.raw`(?<=\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}\uFE0F]?)\u200D(?=\p{Extended_Pictographic})`;
const EMOJI_SELECTOR = String.raw`(?<=\p{Emoji})[\uFE0E\uFE0F]`;
const FLAG_TAGS = String.raw`(?<=\u{1F3F4})[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{2,7}\u{E007F}`;

/** At each place: an emoji's own part is kept (the group), any other invisible character matches to be dropped. */
const INVISIBLE = new RegExp(`(${EMOJI_JOINER}|${EMOJI_SELECTOR}|${FLAG_TAGS})|${IGNORABLE_CLASS}`, 'gu');
const IGNORABLE = new RegExp(IGNORABLE_CLASS, 'gu');

/**
 * The text as the user wrote it, less what shows nothing or turns it around
 * (bidirectional overrides and marks, zero-width characters outside emoji),
 * and with no white space at either end: empty when nothing visible is left.
 */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, (_all, kept: string | undefined) => kept ?? '').trim();
}

/** The text with every character that shows nothing removed, so that hidden ones cannot split a word apart. */
export const withoutIgnorable = (text: string): string => text.replace(IGNORABLE, '');

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader counts them: an emoji is one, however many code points its sequence takes. */
export const shownLength = (text: string): number => {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
};

/** The first `max` characters as a reader counts them, never cutting an emoji in two. */
export function shownStart(text: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes.segment(text)) if (n++ === max) return text.slice(0, index);
  return text;
}
