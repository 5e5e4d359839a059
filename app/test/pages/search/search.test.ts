import { describe, expect, it } from 'vitest';
import { createSearchController } from '../../../src/pages/search/search/controller.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { testServices } from '../../support/services.ts';

const SEARCH = 'pages/search/search';
const RESULTS = 'pages/search/searchContent';

function openSearch(stored?: unknown) {
  const services = testServices(['pages/index/index', SEARCH]);
  // Seeded before `onLoad`, which is where the screen picks the history up. Without a seed the key
  // stays absent, so `stored()` gives undefined rather than an empty list.
  if (stored !== undefined) services.keys.set('historyData', stored);
  const options = REGISTRY.find((entry) => entry.route === SEARCH)!.options;
  const screen = createSearchController(services, { route: SEARCH, options, stopPullDownRefresh() {}, startPullDownRefresh() {} });
  screen.onLoad?.({});
  const readStored = () => services.platform.storage.get('historyData');
  const pushes = () => services.router.log.filter((entry) => entry.op === 'push');
  return { services, screen, stored: readStored, pushes };
}

describe('search screen', () => {
  it('should show the stored history when it loads', () => {
    expect(openSearch(['b', 'a']).screen.state.historyData).toEqual(['b', 'a']);
  });

  it('should store the typed text in front and open the results with it when the action key is pressed', () => {
    const s = openSearch(['a', '论语', 'b']);
    s.screen.setValue('论语');
    s.screen.search('论语');
    // The searched text was already second, so it moves instead of being added again: three
    // entries stay three.
    expect(s.stored()).toEqual(['论语', 'a', 'b']);
    expect(s.screen.state.historyData).toEqual(['论语', 'a', 'b']);
    expect(s.pushes()).toEqual([{ op: 'push', route: RESULTS, query: { value: '论语' } }]);
  });

  it('should drop the oldest entry when a new text is searched with a full history', () => {
    const full = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8'];
    const s = openSearch(full);
    s.screen.setValue('茶');
    s.screen.search();
    // With eight entries stored, the new text goes in front and `h8` falls off the end, which
    // leaves eight again.
    expect(s.stored()).toEqual(['茶', ...full.slice(0, 7)]);
  });

  it.each([
    { what: 'no history', stored: undefined },
    { what: 'a history', stored: ['a'] },
  ])('should change nothing and open nothing when the input is empty with $what', ({ stored }) => {
    const s = openSearch(stored);
    s.screen.search();
    s.screen.search('');
    // In the first case this expects undefined, so an empty search must not even write an empty
    // list.
    expect(s.stored()).toEqual(stored);
    expect(s.screen.state.historyData).toEqual(stored ?? []);
    expect(s.pushes()).toEqual([]);
  });

  it('should search the text as typed, blanks included', () => {
    const s = openSearch();
    s.screen.setValue(' 茶 ');
    s.screen.search();
    expect(s.pushes()[0].query).toEqual({ value: ' 茶 ' });
  });

  // The second row uses a character that takes two UTF-16 units: 21 of them have a length of 42.
  // Cutting at 20 units would keep only ten, so the limit has to count whole characters.
  it.each([
    { typed: '一二三四五六七八九十'.repeat(2) + '多', kept: '一二三四五六七八九十'.repeat(2) },
    { typed: '𠀀'.repeat(21), kept: '𠀀'.repeat(20) },
  ])('should keep at most 20 characters of the input $typed', ({ typed, kept }) => {
    const s = openSearch();
    s.screen.setValue(typed);
    expect(s.screen.state.value).toBe(kept);
  });

  it('should move a tapped entry to the front of the shown history only and open its results', () => {
    const s = openSearch(['a', 'b', 'c']);
    s.screen.searchHistory('c');
    expect(s.screen.state.value).toBe('c');
    expect(s.screen.state.historyData).toEqual(['c', 'a', 'b']);
    expect(s.stored()).toEqual(['a', 'b', 'c']);
    expect(s.pushes()).toEqual([{ op: 'push', route: RESULTS, query: { value: 'c' } }]);
  });

  it('should remove the key and empty the shown history on 清空', () => {
    const s = openSearch(['a', 'b']);
    s.screen.clear();
    // Looks for the key itself, since storing an empty list would also leave the shown history
    // empty.
    expect(s.services.platform.storage.map.has('historyData')).toBe(false);
    expect(s.screen.state.historyData).toEqual([]);
  });

  it('should go back one screen on 取消', () => {
    const s = openSearch();
    s.screen.cancel();
    expect(s.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
  });
});
