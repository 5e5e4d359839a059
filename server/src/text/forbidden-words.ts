import { readFileSync } from 'node:fs';
import { withoutIgnorable } from './visible.ts';

export interface WordFilter {
  /** Whether the text holds one of the words, ignoring case, full-width forms and invisible characters. */
  matches(text: string): boolean;
  readonly size: number;
}

/**
 * The copy of a text that words are looked for in (the text itself is kept as written): characters that show
 * nothing are dropped, so that none hidden inside a word lets it through, then full-width letters, compatibility
 * forms and case fold to one spelling. Dropped first, because a hidden character between a letter and its accent
 * keeps the two from composing.
 */
const fold = (s: string): string => withoutIgnorable(withoutIgnorable(s).normalize('NFKC')).toLowerCase();

function wordFilter(words: Iterable<string>): WordFilter {
  const list = [...new Set([...words].map((w) => fold(w.trim())).filter((w) => w !== ''))];
  return {
    matches(text: string): boolean {
      const t = fold(text);
      return list.some((w) => t.includes(w));
    },
    size: list.length,
  };
}

/** Reads a list file: one word a line; empty lines and lines starting with # are skipped. */
export function loadWordFilter(file: string): WordFilter {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/);
  return wordFilter(lines.filter((l) => !l.trimStart().startsWith('#')));
}
