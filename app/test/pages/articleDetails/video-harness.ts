/*
 * Builds a video feed on in-memory services for the tests that drive it. openFeed fills the
 * storage and the listV answer first, then creates the controller, attaches recording players and
 * runs onLoad and onShow, so that the load finds everything in place. The returned handle shares
 * one log with those players and reads requests and state at the time of the call.
 */
import { vi } from 'vitest';
import { createVideoFeedController, type VideoFeedController } from '../../../src/pages/articleDetails/video/controller.ts';
import type { FeedPlayers } from '../../../src/pages/articleDetails/video/players.ts';
import type { RecordedRequest } from '../../support/memory.ts';
import { flush, testServices, type TestServices } from '../../support/services.ts';

export const LIST = 'pages/video/video';
export const FEED = 'pages/articleDetails/video';
export const ME = 5;
export const CELL = 844;

export const videoRow = (n: number, over: Record<string, unknown> = {}) => ({
  id: n, contentId: n, contentParTypeId: '0001', title: `视频${n}`, src: `http://files/v${n}.mp4`,
  href: 'http://files/a.png', username: '作者', createBy: { id: 7, name: '作者', photo: '' },
  like: 0, like_n: 10, reply: 3, focus: 0, ...over,
});

/** Every command the view would apply to its media elements, in order. */
export function recordingPlayers() {
  const log: string[] = [];
  const players: FeedPlayers = {
    play: (id) => log.push(`play ${String(id)}`),
    pause: (id) => log.push(`pause ${String(id)}`),
    seek: (id, s) => log.push(`seek ${String(id)} ${s}`),
  };
  return { log, players };
}

export interface OpenedFeed {
  services: TestServices;
  screen: VideoFeedController;
  log: string[];
  sent(path: string): RecordedRequest[];
  /** the list came to rest on cell `index` */
  swipeTo(index: number): void;
  audible(): number[];
}

/** A feed opened at work 1 whose pages hold `rows` of `count` videos. Needs fake timers. */
export async function openFeed(opts: { rows?: number; count?: number; autoplay?: boolean } = {}): Promise<OpenedFeed> {
  const rows = opts.rows ?? 10;
  const count = opts.count ?? rows;
  const services = testServices([LIST, FEED]);
  services.platform.storage.set('Date', 1700000000);
  services.platform.storage.set('id', ME);
  services.platform.http.answer('/content/listV', (r: RecordedRequest) => {
    const page = Number(r.query.pageNo);
    // With rows 10 and count 25, page 3 gets min(10, 25 - 20) = 5 videos with ids 21 to 25; page 4
    // would come to -5, which max turns into an empty list.
    const list = Array.from({ length: Math.min(rows, Math.max(0, count - (page - 1) * rows)) }, (_, i) => videoRow((page - 1) * rows + i + 1));
    return { code: 200, msg: '', page: { list, count } };
  });
  const screen = createVideoFeedController(services);
  const { log, players } = recordingPlayers();
  screen.attachPlayers(players, opts.autoplay ?? true);
  screen.onLoad?.({ id: '1' });
  screen.onShow?.();
  await flush();
  return {
    services,
    screen,
    log,
    sent: (path) => services.platform.http.requests.filter((r) => r.path.endsWith(path)),
    swipeTo(index) {
      // A swipe to cell 1 reports 644 while dragging and then 844 at rest; the second call is the
      // one on an exact multiple of CELL.
      screen.onListScroll({ dragging: true, offset: index * CELL - 200 });
      screen.onListScroll({ dragging: false, offset: index * CELL });
    },
    // Gives indexes into dataList, not work ids: the first video has id 1 but index 0.
    audible: () => screen.state.dataList.flatMap((row, i) => (row.playIng ? [i] : [])),
  };
}

/**
 * setTimeout and clearTimeout are the two functions replaced here; Date and promises stay real.
 */
export const useTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
