import { readFileSync } from 'node:fs';
import { withoutIgnorable } from './visible.ts';

export interface WordFilter {
  /** Whether the text holds one of the words, ignoring case, full-width forms and invisible characters. */
  matches(text: string): boolean;
  readonly size: number;
}

/**
 * Full-width letters, compatibility forms and case all fold to one spelling before comparing, and characters
 * that show nothing are dropped, so that none hidden inside a word lets it through.
 */
const fold = (s: string): string => withoutIgnorable(s.normalize('NFKC')).toLowerCase();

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
