import { LocalKey, type LocalKeys } from '../../core/local-keys.ts';

/** How many past search texts the phone keeps. */
export const HISTORY_LIMIT = 8;

/** The stored history, most recent first; a missing or damaged key reads as no history. */
export function readHistory(keys: LocalKeys): string[] {
  const stored = keys.get(LocalKey.historyData);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function storeHistory(keys: LocalKeys, history: readonly string[]): void {
  keys.set(LocalKey.historyData, [...history]);
}

export function clearHistory(keys: LocalKeys): void {
  keys.remove(LocalKey.historyData);
}

interface TypedSearch {
  /** the history after the search, to show and (when `search` holds) to store */
  history: string[];
  /** false for an empty text: nothing is stored and nothing opens */
  search: boolean;
}

/**
 * A typed text goes to the front without a duplicate, and the oldest entry
 * falls out once the history is full. An empty text searches nothing.
 */
export function afterTypedSearch(history: readonly string[], text: string): TypedSearch {
  const rest = history.filter((entry) => entry !== text);
  if (text === '') return { history: rest, search: false };
  return { history: [text, ...rest.slice(0, HISTORY_LIMIT - 1)], search: true };
}

/** A tapped entry moves to the front of what is shown; the stored history keeps its order. */
export function afterEntrySearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)];
}
