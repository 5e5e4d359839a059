/*
 * Checks when the splash controller sets its performance mark, by stepping fake time up to
 * SPLASH_MS and counting the entries of that name. The mark and the switchTab belong to the same
 * moment, and closing the splash earlier prevents the mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBootController, HANDOVER_MARK, SPLASH_MS } from '../../../src/pages/bootPage/bootPage/controller.ts';
import { testServices } from '../../support/services.ts';

afterEach(() => {
  vi.useRealTimers();
  // The performance timeline is shared by the tests here, so a mark left behind would spoil the
  // next count.
  performance.clearMarks(HANDOVER_MARK);
});

describe('splash hand-over mark', () => {
  it('should mark the moment the splash asks for the home tab, and not before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const services = testServices();
    createBootController(services).onLoad?.({});
    // the home tab's code is fetched at once; the tab itself is asked for only after the splash
    expect(services.router.log).toEqual([{ op: 'preload', route: 'pages/index/index' }]);
    // Stopping 1 ms short and then adding that 1 ms pins the hand-over to exactly SPLASH_MS.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(performance.getEntriesByName(HANDOVER_MARK)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(performance.getEntriesByName(HANDOVER_MARK)).toHaveLength(1);
    expect(services.router.log).toEqual([{ op: 'preload', route: 'pages/index/index' }, { op: 'switchTab', route: 'pages/index/index' }]);
  });

  it('should set no mark when the splash is closed before it hands over', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const splash = createBootController(testServices());
    splash.onLoad?.({});
    splash.onUnload?.();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(performance.getEntriesByName(HANDOVER_MARK)).toHaveLength(0);
  });
});
