import { readFileSync } from 'node:fs';

export interface WordFilter {
  /** Whether the text holds one of the words, ignoring case and full-width forms. */
  matches(text: string): boolean;
  readonly size: number;
}

/** Full-width letters, compatibility forms and case all fold to one spelling before comparing. */
const fold = (s: string): string => s.normalize('NFKC').toLowerCase();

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
