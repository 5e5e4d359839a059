/*
 * Supplies the sample data and the opened screen that tests of the article detail page start from.
 * openDetail seeds the storage, creates the controller and runs its load and show steps, and
 * answerAll gives the replies for the three requests listed there. The builders return new objects
 * on each call, so one test cannot change the data of another.
 */
import { createDetailController, type DetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import type { MemoryHttp, RecordedRequest } from '../../support/memory.ts';
import { testServices, type TestServices } from '../../support/services.ts';

export const DETAIL = 'pages/articleDetails/articleDetails';
export const HOME = 'pages/index/index';

/**
 * The overrides are spread last and replace whole fields: passing createBy with a name alone drops
 * the id, photo and counts.
 */
export const work = (over: Record<string, unknown> = {}) => ({
  id: 42,
  contentParTypeId: '0000',
  contentTypeId: '0007',
  title: '茶经',
  contents: '<p>煮茶</p><img src="a.png"><IMG src="b.png">',
  like: 0,
  likes: 10,
  fav: 0,
  favorites: 3,
  focus: 0,
  reply: 2,
  hits: 99,
  guestBookList: [],
  createBy: { id: 7, name: '陆羽', photo: '', worksCount: 3, fansCount: 12 },
  ...over,
});

export const hotRow = (id: number, createDate = '2024-03-01 10:00:00') => ({
  guestbookId: id, contentId: 42, contentParTypeId: '0000', content: `热评${id}`, createDate, likes: 1, like: 0,
  createBy: { id: 9, name: '读者', photo: '' },
});

/**
 * Ids count up from the start value, so recommended(100, 2) gives 100 and 101, clear of the work's
 * own 42.
 */
export const recommended = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i, contentParTypeId: '0001', contentTypeId: '0003', title: `推荐${from + i}`, image: '', video: 'v.mp4', hits: 1,
    createBy: { id: 3, name: '作者', photo: '' },
  }));

export interface Opened {
  services: TestServices;
  screen: DetailController;
  requests(path: string): RecordedRequest[];
}

/** A detail screen loaded with `query`; requests are held unless the test answers them. */
export function openDetail(query: Record<string, string>, prepare?: (services: TestServices) => void): Opened {
  const services = testServices([HOME, DETAIL]);
  services.platform.storage.set('Date', 1700000000);
  services.platform.storage.set('id', 5);
  // Runs after the defaults are stored and before the controller exists, so a test can overwrite
  // the reader or set up replies in time for the first requests.
  prepare?.(services);
  const screen = createDetailController(services);
  screen.onLoad?.(query);
  screen.onShow?.();
  return {
    services,
    screen,
    // Filters anew at each call, so it also finds requests made after opening. Only the end of the
    // path is compared, which lets a test leave out any prefix.
    requests: (path) => services.platform.http.requests.filter((r) => r.path.endsWith(path)),
  };
}

/** Answers the work, its hot comments and the first recommendation page. */
export function answerAll(services: { platform: { http: MemoryHttp } }, over: Record<string, unknown> = {}, hot = [hotRow(1), hotRow(2)]): void {
  const http = services.platform.http;
  http.answer('/content/getContent', { code: 200, msg: '', Contents: work(over) });
  // The count follows the list passed in, so an empty list also reports 0 comments.
  http.answer('/reply/hotlist', { code: 200, msg: '', page: { list: hot, count: hot.length } });
  http.answer('/content/getRecommends', { code: 200, msg: '', page: { list: recommended(100, 2), count: 2 } });
}

/**
 * Page parameters are strings, so the id is '42' here while the work itself carries the number 42.
 */
export const query = (over: Record<string, string> = {}) => ({ id: '42', contentParType: '0000', indexA: '3', contentTypeId: '0001', ...over });
