/*
 * Checks that requests leave before the screen that needs them has opened, and that the screen
 * then uses those answers instead of asking again. The splash, home and detail screens are the
 * real modules, so their own calls really run against the memory platform. Counting the recorded
 * requests per path is what shows a double request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as detail from '../../src/pages/articleDetails/articleDetails/index.ts';
import * as boot from '../../src/pages/bootPage/bootPage/index.ts';
import * as home from '../../src/pages/index/index/index.ts';
import { createMemoryPlatform, MemoryAddressBar } from '../support/memory.ts';
import { startApp } from '../../src/shell/app-root.ts';
import { recordingRegistry, settings, settle } from './fakes.ts';

const BOOT = 'pages/bootPage/bootPage';
const HOME = 'pages/index/index';
const DETAIL = 'pages/articleDetails/articleDetails';
const HOME_CALLS = ['/index/getIndexClo', '/work/getContentType', '/index/getContentlist'];

function start(address = '') {
  const platform = createMemoryPlatform();
  platform.address = new MemoryAddressBar(address);
  // This stored value comes back as `mobileId` in the request for a work.
  platform.storage.set('Date', '1700000000');
  const { registry } = recordingRegistry({ [BOOT]: boot, [HOME]: home, [DETAIL]: detail });
  const app = startApp(platform, settings, registry);
  // Compares only the end of the path, so a prefix before it does not matter.
  const sent = (path: string) => platform.http.requests.filter((r) => r.path.endsWith(path));
  return { ...app, platform, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('calls sent ahead of the screen that makes them', () => {
  it('should send the home feed\'s first calls while the splash shows, and the home tab should take their answers', async () => {
    const { navigator, sent } = start();
    await settle();
    expect(navigator.routes()).toEqual([BOOT]);
    for (const path of HOME_CALLS) expect(sent(path), path).toHaveLength(1);
    // `toMatchObject` leaves room for further parameters; these are the ones that ask for the
    // first page of ten.
    expect(sent('/index/getContentlist')[0].query).toMatchObject({ contentParTypeId: '0001', contentTypeId: '0000', pageNo: '1', pageSize: '10' });

    // Only now does the home tab open and make its own calls.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(navigator.routes()).toEqual([HOME]);
    // the home tab's own calls went to the answers on their way: nothing was asked for twice
    for (const path of HOME_CALLS) expect(sent(path), path).toHaveLength(1);
  });

  it('should send the request of a work opened by address before the tab beneath it has opened, and only once', async () => {
    const { navigator, sent, platform } = start(`${DETAIL}?id=88&contentParType=0000`);
    await settle();
    await navigator.idle();
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    const works = sent('/content/getContent');
    expect(works).toHaveLength(1);
    expect(works[0].query).toEqual({ contentParType: '0000', id: '88', mobileId: '1700000000' });
    // sent when the detail screen's code came, ahead of the home tab's first call
    const paths = platform.http.requests.map((r) => r.path);
    // `findIndex` gives -1 when nothing matches. The work's request is known to exist from the
    // count above, and a missing home call would make this comparison fail rather than pass.
    expect(paths.findIndex((p) => p.endsWith('/content/getContent'))).toBeLessThan(paths.findIndex((p) => HOME_CALLS.some((c) => p.endsWith(c))));
  });
});
