import { reactive } from 'vue';
import { SEARCH_MAX_LENGTH } from '@tessivo/contract';
import type { AppServices } from '../../../core/services.ts';
import {
  afterEntrySearch, afterTypedSearch, clearHistory, readHistory, storeHistory,
} from '../../../features/search/search-history.ts';
import type { ScreenContext, ScreenController } from '../../../routes/screen.ts';
import { Routes } from '../../../core/router.ts';

export const TEXTS = {
  hint: '中国文化发展史',
  cancel: '取消',
  heading: '历史搜索',
  clear: '清空',
  noHistory: '没有任何历史搜索',
} as const;
export { SEARCH_MAX_LENGTH };

interface SearchState {
  historyData: string[];
  value: string;
}

export interface SearchController extends ScreenController {
  readonly state: SearchState;
  /** the input changed */
  setValue(text: string): void;
  /** the keyboard's action key (with the input's text) or the search symbol (with `value`) */
  search(text?: string): void;
  /** a tap on a history entry */
  searchHistory(text: string): void;
  /** "清空" */
  clear(): void;
  /** "取消" */
  cancel(): void;
}

export function createSearchController(services: AppServices, _context: ScreenContext): SearchController {
  const { keys, router } = services;
  const state: SearchState = reactive({ historyData: [], value: '' });

  // the text goes in the query record, never spliced into the route, so "&", "#", "%" and the like arrive as typed
  const openResults = (text: string) => router.push(Routes.searchResults, { value: text });

  return {
    state,
    setValue(text) {
      // counted in characters, as the input counts them, so a pair of surrogates is never split
      state.value = Array.from(text).slice(0, SEARCH_MAX_LENGTH).join('');
    },
    search(text = state.value) {
      const next = afterTypedSearch(state.historyData, text);
      state.historyData = next.history;
      if (!next.search) return;
      storeHistory(keys, next.history);
      openResults(text);
    },
    searchHistory(text) {
      state.value = text;
      state.historyData = afterEntrySearch(state.historyData, text);
      openResults(text);
    },
    clear() {
      clearHistory(keys);
      state.historyData = [];
    },
    cancel: () => router.back(1),

    onLoad() {
      state.historyData = readHistory(keys);
    },
  };
}
