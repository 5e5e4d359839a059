/**
 * What a reader cannot see: format characters (zero-width space, joiners, word
 * joiner, byte order mark, soft hyphen, bidirectional controls, tags), the
 * other characters Unicode lets a renderer ignore, and the blank-looking
 * fillers (Hangul fillers, blank braille) that pass for letters. Variation
 * selectors are left to the next rule: after a visible character they choose
 * its look (the colour form of an emoji), anywhere else they show nothing.
 */
const INVISIBLE = /(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;
const STRAY_SELECTOR = /(?<![^\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800])[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]+/gu;
/** Every character that shows nothing by itself, variation selectors included: for comparing texts. */
const IGNORABLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** The text without the characters that show nothing, and with no white space at either end. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').replace(STRAY_SELECTOR, '').trim();
}

/** The text with every character that shows nothing removed, so that hidden ones cannot split a word apart. */
export const withoutIgnorable = (text: string): string => text.replace(IGNORABLE, '');
