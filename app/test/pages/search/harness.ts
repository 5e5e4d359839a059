/*
 * Builds the search results screen on test services, along with the work rows and page answers a
 * server would send. openResults fixes the clock, creates the controller with the options
 * registered for its route and calls onLoad with the search text, which sends the first request.
 * Tests then answer held requests one by one and read back the queries sent.
 */
import { discover } from '@tessivo/contract';
import { createSearchContentController, type SearchContentController } from '../../../src/pages/search/searchContent/controller.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { flush, testServices, type TestServices } from '../../support/services.ts';

export const RESULTS = 'pages/search/searchContent';
export const SEARCH_PATH = discover.search.path;
/** 2025-06-01 12:00 in China */
export const NOW = Date.UTC(2025, 5, 1, 4, 0, 0);

/**
 * `extra` is spread last and replaces whole fields: passing `createBy: { id: 8 }` also drops the
 * default name and photo.
 */
export function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0000', contentTypeId: 's1', title: `茶话${id}`, description: `说茶${id}`, image: '', video: '',
    createBy: { id: 9, name: '陆羽', photo: '' }, createDate: '2024-05-01 10:00:00', likes: 0, reply: 0, hits: 4,
    ...extra,
  };
}
export const works = (from: number, n: number) => Array.from({ length: n }, (_, i) => work(from + i));
/**
 * `count` is the total over all pages, not the length of `list`.
 */
export const pageOf = (list: unknown[], count: number) => ({ code: 200, msg: '成功', page: { list, count } });

export interface Results {
  services: TestServices;
  screen: SearchContentController;
  /** times the screen ended the pull-down indicator */
  stops: number;
  answer(data: unknown): Promise<void>;
  /** the query of every search request, oldest first */
  sent(): Record<string, string>[];
}

/** The results screen loaded with `value`; every request waits until the test answers it. */
export function openResults(value: string): Results {
  const services = testServices(['pages/index/index', 'pages/search/search', RESULTS]);
  services.now = () => NOW;
  const options = REGISTRY.find((entry) => entry.route === RESULTS)!.options;
  const results: Results = {
    services,
    screen: undefined as unknown as SearchContentController,
    stops: 0,
    async answer(data) {
      await flush();
      services.platform.http.takeHeld(SEARCH_PATH).answer(data);
      await flush();
    },
    sent: () => services.platform.http.requests.filter((r) => r.path.endsWith(SEARCH_PATH)).map((r) => r.query),
  };
  results.screen = createSearchContentController(services, {
    route: RESULTS, options, stopPullDownRefresh: () => { results.stops += 1; }, startPullDownRefresh() {},
  });
  results.screen.onLoad?.({ value });
  return results;
}
