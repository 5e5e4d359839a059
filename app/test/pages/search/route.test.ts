/*
 * Runs the search screen and the results screen behind a real Navigator on an in-memory platform,
 * to check that typed text survives the trip through the route query. The helper stacks the index
 * tab, the search screen and then the results screen, and returns the navigator, the platform and
 * the search controller. The tests read the text from the results controller's state and from the
 * request sent, and then check that going back uncovers the same search controller.
 */
import { describe, expect, it } from 'vitest';
import { discover } from '@tessivo/contract';
import { createServices } from '../../../src/core/services.ts';
import { createMemoryPlatform } from '../../support/memory.ts';
import * as search from '../../../src/pages/search/search/index.ts';
import type { SearchController } from '../../../src/pages/search/search/controller.ts';
import * as results from '../../../src/pages/search/searchContent/index.ts';
import type { SearchContentController } from '../../../src/pages/search/searchContent/controller.ts';
import { Navigator } from '../../../src/shell/navigator.ts';
import { recordingRegistry, settings } from '../../shell/fakes.ts';
import { flush } from '../../support/services.ts';

const SEARCH = 'pages/search/search';
const RESULTS = 'pages/search/searchContent';

async function searchThroughNavigator(typed: string) {
  const { registry } = recordingRegistry({ [SEARCH]: search, [RESULTS]: results });
  const navigator = new Navigator(registry);
  const platform = createMemoryPlatform();
  // createServices takes the navigator as an argument, so the navigator has to exist first and
  // gets its services through attach, before the first move.
  navigator.attach(createServices(platform, settings, navigator));
  navigator.switchTab('pages/index/index');
  navigator.push(SEARCH);
  await navigator.idle();
  const searchScreen = navigator.top()!.controller as SearchController;
  searchScreen.setValue(typed);
  searchScreen.search();
  await navigator.idle();
  await flush();
  return { navigator, platform, searchScreen };
}

describe('search text through the route', () => {
  // Texts that an extra or a missing round of URL encoding would change: decoded once too often,
  // 100%25 turns into 100%, and a bare # or & would end the value early.
  it.each([
    'a b&c?d=e#f',
    '100%25 + 50%',
    '%E8%8C%B6 茶',
    '文化 & 历史?#',
  ])('should reach the results screen and the server unchanged for %j', async (typed) => {
    const { navigator, platform } = await searchThroughNavigator(typed);
    expect(navigator.routes()).toEqual(['pages/index/index', SEARCH, RESULTS]);
    expect((navigator.top()!.controller as SearchContentController).state.value).toBe(typed);
    const sent = platform.http.requests.filter((r) => r.path.endsWith(discover.search.path));
    expect(sent.map((r) => r.query.searchText)).toEqual([typed]);
  });

  it('should show the changed history on the search screen after going back', async () => {
    const { navigator, searchScreen } = await searchThroughNavigator('茶');
    navigator.back();
    await navigator.idle();
    expect(navigator.top()!.controller).toBe(searchScreen);
    expect(searchScreen.state.historyData).toEqual(['茶']);
  });
});
