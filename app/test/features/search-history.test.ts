/*
 * Checks the list of recent search texts: how a typed search or a tapped entry reorders it, and
 * how it is read, stored and cleared. The reordering functions get a list and return the result,
 * while the storage tests go through the keys of the test services.
 */
import { describe, expect, it } from 'vitest';
import {
  afterEntrySearch, afterTypedSearch, clearHistory, HISTORY_LIMIT, readHistory, storeHistory,
} from '../../src/features/search/search-history.ts';
import { testServices } from '../support/services.ts';

const eight = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8'];

describe('search history', () => {
  // The duplicate has to go before the list is cut to eight. With h5 searched in a full list,
  // cutting first would lose h8, whereas a new text does push h8 out.
  it.each([
    { what: 'the first search', before: [], text: '茶', after: ['茶'] },
    { what: 'a new text', before: ['a', 'b'], text: '茶', after: ['茶', 'a', 'b'] },
    { what: 'a text already in it', before: ['a', '茶', 'b'], text: '茶', after: ['茶', 'a', 'b'] },
    { what: 'a new text when full', before: eight, text: '茶', after: ['茶', ...eight.slice(0, 7)] },
    { what: 'a listed text when full', before: eight, text: 'h5', after: ['h5', 'h1', 'h2', 'h3', 'h4', 'h6', 'h7', 'h8'] },
    { what: 'a text differing only in case', before: ['Tea'], text: 'tea', after: ['tea', 'Tea'] },
  ])('should put the text in front without a duplicate, at most 8, for $what', ({ before, text, after }) => {
    const result = afterTypedSearch(before, text);
    expect(result).toEqual({ history: after, search: true });
    expect(result.history.length).toBeLessThanOrEqual(HISTORY_LIMIT);
  });

  it('should search nothing and keep the history when the text is empty', () => {
    expect(afterTypedSearch(['a', 'b'], '')).toEqual({ history: ['a', 'b'], search: false });
  });

  it('should move a tapped entry to the front without changing the others order', () => {
    expect(afterEntrySearch(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b']);
  });

  // A stored value that is no list reads as empty, and entries that are not strings are dropped
  // one by one, so 3 disappears while a and b stay.
  it.each([
    { stored: undefined, read: [] },
    { stored: 'damaged', read: [] },
    { stored: ['a', 3, 'b'], read: ['a', 'b'] },
  ])('should read $stored from the phone as $read', ({ stored, read }) => {
    const { keys } = testServices();
    if (stored !== undefined) keys.set('historyData', stored);
    expect(readHistory(keys)).toEqual(read);
  });

  it('should keep the history across reads and drop the key when cleared', () => {
    const { keys, platform } = testServices();
    storeHistory(keys, ['b', 'a']);
    expect(readHistory(keys)).toEqual(['b', 'a']);
    clearHistory(keys);
    // Looks at the storage itself, because readHistory gives an empty list for an absent key and
    // could not show that the key is gone.
    expect(platform.storage.get('historyData')).toBeUndefined();
  });
});
