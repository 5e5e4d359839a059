/*
 * Drives the navigator directly and compares the stack with the life events its screens record.
 * Most tests build a stack with `opened`, which empties the event list, then make one move and
 * read `routes()` and `recorder.events`. With modules at hand a move finishes before the call
 * returns; with modules that come by promise, moves queue up and the test waits for `idle`. The
 * later groups cover fetching ahead, the distance that counts as the bottom of a page, and
 * pull-down refresh. Timers are real here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../../src/core/services.ts';
import { createMemoryPlatform } from '../support/memory.ts';
import { Navigator } from '../../src/shell/navigator.ts';
import { REGISTRY } from '../../src/shell/registry.ts';
import type { ScreenModule } from '../../src/shell/screen.ts';
import { recordingNavigator, settings, short, silenceWarnings } from './fakes.ts';

const HOME = 'pages/index/index';
const SELECT = 'pages/select/select';
const SET = 'pages/my/set';
const FANS = 'pages/my/fans';
const ABOUT = 'pages/my/aboutUs';

/** a navigator with the given routes already opened by push (the first one as a tab when it is one) */
function opened(...routes: string[]) {
  const setup = recordingNavigator();
  for (const route of routes) {
    // Tabs have to be opened with `switchTab`, because `push` refuses them with a warning.
    if (setup.navigator.entry(route)?.options.tab) setup.navigator.switchTab(route);
    else setup.navigator.push(route);
  }
  // Emptied in place, so that the tests see only the events of their own moves.
  setup.recorder.events.length = 0;
  return setup;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('navigator life events', () => {
  it('should hide the top, then load and show the new screen with its query as text when pushing', () => {
    const { navigator, recorder } = opened(HOME);
    navigator.push(FANS, { id: 7, own: true, name: '李白' });
    // The covered screen is hidden before the new one loads, so the two are never shown at the
    // same time. Numbers and booleans reach `onLoad` as text: 7 becomes "7" and true becomes
    // "true".
    expect(recorder.events).toEqual(['index/index:hide', 'my/fans:load {"id":"7","own":"true","name":"李白"}', 'my/fans:show']);
    expect(navigator.routes()).toEqual([HOME, FANS]);
    expect(navigator.top()?.query).toEqual({ id: '7', own: 'true', name: '李白' });
  });

  it('should unload the top before loading its replacement when replacing', () => {
    const { navigator, recorder } = opened(HOME, SET);
    navigator.replace(FANS, { id: 'x' });
    // The replaced screen goes straight to unload without a hide, and the home tab beneath gets no
    // event because it is never exposed.
    expect(recorder.events).toEqual(['my/set:unload', 'my/fans:load {"id":"x"}', 'my/fans:show']);
    expect(navigator.routes()).toEqual([HOME, FANS]);
  });

  it('should unload the closed screens top first and then show the exposed one when going back', () => {
    const { navigator, recorder } = opened(HOME, SET, FANS, ABOUT);
    navigator.back(2);
    // Closing two of four screens exposes only `SET`. `FANS` lies between and is unloaded without
    // being shown on the way.
    expect(recorder.events).toEqual(['my/aboutUs:unload', 'my/fans:unload', 'my/set:show']);
    expect(navigator.routes()).toEqual([HOME, SET]);
  });

  it.each([
    { delta: undefined, stack: [HOME, SET, FANS], left: [HOME, SET] },
    { delta: 5, stack: [HOME, SET, FANS], left: [HOME] },
    { delta: 1, stack: [SET], left: [SET] },
    { delta: 3, stack: [HOME], left: [HOME] },
  ])('should never close the last screen when going back $delta from $stack', ({ delta, stack, left }) => {
    const { navigator, recorder } = opened(...stack);
    // Without a delta one screen closes. A larger delta is cut down to leave one screen: 5 on a
    // stack of three closes two.
    navigator.back(delta);
    expect(navigator.routes()).toEqual(left);
    // Where nothing could be closed, the remaining screen must not be shown a second time either.
    if (left.length === stack.length) expect(recorder.events).toEqual([]);
  });

  it('should run onShow and onHide of the top screen only when the app changes foreground', () => {
    const { navigator, recorder } = opened(HOME, SET);
    navigator.appHide();
    navigator.appShow();
    // The home tab was hidden when `SET` covered it, so a change of foreground concerns the top
    // screen alone.
    expect(recorder.events).toEqual(['my/set:hide', 'my/set:show']);
  });

  it('should serve a navigation asked for inside a handler after the current one has finished', () => {
    const { navigator, recorder } = opened(HOME);
    // The replace is asked for in the middle of the push. Served at once, it would unload `SET`
    // before its `onShow`; queued, it lets load and show finish first.
    recorder.extra.set(SET, { onLoad: () => navigator.replace(FANS) });
    navigator.push(SET);
    expect(recorder.events).toEqual([
      'index/index:hide', 'my/set:load', 'my/set:show', 'my/set:unload', 'my/fans:load', 'my/fans:show',
    ]);
    expect(navigator.routes()).toEqual([HOME, FANS]);
  });
});

describe('switching tabs', () => {
  it('should unload every screen above the tabs, top first, when switching to another tab', () => {
    const { navigator, recorder } = opened(HOME, SET, FANS);
    navigator.switchTab(SELECT);
    // the home tab was hidden when the first screen covered it; it is not hidden twice
    expect(recorder.events).toEqual(['my/fans:unload', 'my/set:unload', 'select/select:load', 'select/select:show']);
    // `routes()` lists the current tab and what lies above it, so the home tab is missing here.
    expect(navigator.routes()).toEqual([SELECT]);
  });

  it('should keep a tab alive and show it again without loading it when it is chosen a second time', () => {
    const { navigator, recorder } = opened(HOME);
    navigator.switchTab(SELECT);
    navigator.switchTab(HOME);
    // The return to the home tab brings a show but no second load, which means its controller and
    // state were kept.
    expect(recorder.events).toEqual([
      'index/index:hide', 'select/select:load', 'select/select:show', 'select/select:hide', 'index/index:show',
    ]);
    expect(navigator.routes()).toEqual([HOME]);
    // Hidden tabs remain in the state, in the order in which they were first opened.
    expect(navigator.state.tabs.map((t) => t.route)).toEqual([HOME, SELECT]);
  });

  it('should close the screens above and show the tab again when switching to the current tab', () => {
    const { navigator, recorder } = opened(HOME, SET);
    navigator.switchTab(HOME);
    expect(recorder.events).toEqual(['my/set:unload', 'index/index:show']);
    recorder.events.length = 0;
    // The tab is already on top now, so the same call has nothing to close or show.
    navigator.switchTab(HOME);
    expect(recorder.events).toEqual([]);
  });

  it('should close the splash and open the tab when switching from a stack without tabs', () => {
    const { navigator, recorder } = opened('pages/bootPage/bootPage');
    navigator.switchTab(HOME);
    // The splash is no tab and cannot be kept in the background; it is unloaded where a tab would
    // be hidden.
    expect(recorder.events).toEqual(['bootPage/bootPage:unload', 'index/index:load', 'index/index:show']);
    expect(navigator.routes()).toEqual([HOME]);
  });
});

describe('route addresses', () => {
  it('should hand the query over as text when pushing', () => {
    const { navigator } = opened(HOME);
    navigator.push(FANS, { id: 3, type: 2, open: true });
    expect(navigator.routes()).toEqual([HOME, FANS]);
    expect(navigator.top()?.query).toEqual({ id: '3', type: '2', open: 'true' });
    expect(navigator.topRoute()).toBe(FANS);
  });

  it.each([
    { how: 'push an unknown route', act: (n: Navigator) => n.push('pages/nowhere/nowhere') },
    { how: 'push a route written with a leading slash', act: (n: Navigator) => n.push(`/${SET}`) },
    { how: 'push a route with its query written inline', act: (n: Navigator) => n.push(`${SET}?id=3`) },
    { how: 'replace by an unknown route', act: (n: Navigator) => n.replace('pages/nowhere/nowhere') },
    { how: 'push a tab screen', act: (n: Navigator) => n.push(SELECT) },
    { how: 'switch to a screen that is not a tab', act: (n: Navigator) => n.switchTab(SET) },
  ])('should warn and change nothing when asked to $how', ({ act }) => {
    // Installed before `opened`, so the single expected warning also proves that building the
    // stack caused none.
    const warn = silenceWarnings();
    const { navigator, recorder } = opened(HOME, FANS);
    act(navigator);
    expect(navigator.routes()).toEqual([HOME, FANS]);
    // A refused move must not even hide the top screen: the route is checked before any life event
    // runs.
    expect(recorder.events).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('should report an empty top route before any screen opened', () => {
    expect(recordingNavigator().navigator.topRoute()).toBe('');
  });
});

describe('screens fetched on first use', () => {
  it('should keep the life events in order when a later navigation needs no fetching', async () => {
    const events: string[] = [];
    let release!: (module: ScreenModule) => void;
    // The promise constructor runs its callback at once, so `release` is set before it is used;
    // the `!` in its declaration tells TypeScript so.
    const slow = new Promise<ScreenModule>((resolve) => (release = resolve));
    const screen = (name: string): ScreenModule => ({
      view: {},
      createController: () => ({ onLoad: () => events.push(`${name}:load`), onShow: () => events.push(`${name}:show`), onHide: () => events.push(`${name}:hide`) }),
    });
    const registry = REGISTRY.map((entry) => ({
      ...entry,
      load: entry.route === SET ? () => slow : () => screen(entry.route.split('/').pop()!),
    }));
    const navigator = new Navigator(registry);
    navigator.attach(createServices(createMemoryPlatform(), settings, navigator));
    navigator.push(FANS);
    navigator.push(SET);
    navigator.push(ABOUT);
    // `FANS` opened during its push. `SET` waits for its code, and `ABOUT` waits behind it
    // although its own code is at hand; overtaking would put the stack in the wrong order.
    expect(navigator.routes()).toEqual([FANS]);

    release(screen('set'));
    await navigator.idle();
    // The whole sequence is what three pushes with ready modules would give; the wait shifts the
    // events in time but not in order.
    expect(events).toEqual(['fans:load', 'fans:show', 'fans:hide', 'set:load', 'set:show', 'set:hide', 'aboutUs:load', 'aboutUs:show']);
    expect(navigator.routes()).toEqual([FANS, SET, ABOUT]);
  });

  it('should drop the navigation and go on with the next when a screen cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = REGISTRY.map((entry) => ({
      ...entry,
      load: entry.route === SET ? () => Promise.reject(new Error('offline')) : () => ({ view: {}, createController: () => ({}) }),
    }));
    const navigator = new Navigator(registry);
    navigator.attach(createServices(createMemoryPlatform(), settings, navigator));
    navigator.push(FANS);
    navigator.push(SET);
    navigator.push(ABOUT);
    await navigator.idle();
    // Only the failed push is lost. The queue goes on, so `ABOUT` ends up directly above `FANS`.
    expect(navigator.routes()).toEqual([FANS, ABOUT]);
  });
});

describe('screens fetched ahead', () => {
  it('should fetch a preloaded screen once, open nothing, and open it later without fetching again', async () => {
    let fetched = 0;
    const events: string[] = [];
    const registry = REGISTRY.map((entry) => ({
      ...entry,
      load:
        entry.route === SET
          ? () => {
              fetched += 1;
              return Promise.resolve({ view: {}, createController: () => ({ onLoad: () => events.push('set:load') }) });
            }
          : entry.load,
    }));
    const navigator = new Navigator(registry);
    navigator.attach(createServices(createMemoryPlatform(), settings, navigator));
    // Preloading fetches the code but creates no controller, hence the empty event list below.
    navigator.preload(SET);
    // An unknown route must be passed over without an error.
    navigator.preload('pages/no/such');
    await navigator.idle();
    // Gives the callbacks of the fetch time to run, so that the module is at hand for the push
    // below.
    await Promise.resolve();
    expect(fetched).toBe(1);
    expect(navigator.routes()).toEqual([]);
    expect(events).toEqual([]);

    navigator.push(SET);
    // Read without waiting: a module that was fetched ahead opens as directly as one that never
    // needed fetching.
    expect(navigator.routes()).toEqual([SET]);
    expect(events).toEqual(['set:load']);
    expect(fetched).toBe(1);
  });

  it('should leave a failed preload to the opening, which fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fetched = 0;
    const registry = REGISTRY.map((entry) => ({
      ...entry,
      load: entry.route === SET ? () => (++fetched === 1 ? Promise.reject(new Error('offline')) : { view: {}, createController: () => ({}) }) : entry.load,
    }));
    const navigator = new Navigator(registry);
    navigator.attach(createServices(createMemoryPlatform(), settings, navigator));
    navigator.preload(SET);
    // A timer runs after the promise callbacks that are due, so the failed fetch is over before
    // the push asks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    navigator.push(SET);
    await navigator.idle();
    // The failure is not remembered: the first fetch belongs to the preload, the second to the
    // opening.
    expect(fetched).toBe(2);
    expect(navigator.routes()).toEqual([SET]);
  });
});

describe('page scroll and reaching the bottom', () => {
  // viewport 800 px: the end of the content is `height - 800 - top` px away
  it.each([
    {
      route: HOME, // 200 px before the end
      reports: [[0, 2000], [999, 2000], [1000, 2000], [1100, 2000], [850, 2000], [1000, 2000], [1100, 2050], [1150, 2050]],
      fired: [false, false, true, false, false, true, true, false],
    },
    {
      route: FANS, // the default distance
      reports: [[1000, 2000], [1149, 2000], [1150, 2000], [1200, 2000], [1200, 2400], [1200, 2050]],
      fired: [false, false, true, false, false, true],
    },
  ])('should fire onReachBottom once per approach, again after more content came, when $route is scrolled', ({ route, reports, fired }) => {
    const { navigator, recorder } = opened(route);
    const seen = reports.map(([top, height]) => {
      // Emptied before each report, so the answer below belongs to this report alone.
      recorder.events.length = 0;
      // On the home tab, offset 999 of 2000 leaves 201 px and stays silent, while 1000 leaves 200
      // and fires. 1100 is still inside the zone and silent. 850 leaves 350 and arms it again, so
      // the next 1000 fires.
      navigator.pageScroll(top, height, 800);
      return recorder.events.includes(`${short(route)}:bottom`);
    });
    // Growing content counts as a new approach: at offset 1100 the height goes from 2000 to 2050,
    // and 150 px before the end fires again. `FANS` fires at 50 px or less: 1149 leaves 51 and
    // stays silent, 1150 leaves 50.
    expect(seen).toEqual(fired);
  });

  it('should hand the scroll offset to the screen on each report', () => {
    const { navigator, recorder } = recordingNavigator();
    const offsets: number[] = [];
    // Has to be set before the push, since the recording screen reads its extra handlers at
    // creation.
    recorder.extra.set(SET, { onPageScroll: ({ scrollTop }) => offsets.push(scrollTop) });
    navigator.push(SET);
    navigator.pageScroll(10, 5000, 800);
    navigator.pageScroll(340, 5000, 800);
    expect(offsets).toEqual([10, 340]);
  });

  it('should ignore reports of a screen that has been closed', () => {
    const { navigator, recorder } = opened(HOME, FANS);
    // The id is taken while the screen is open; after `back` it belongs to no open screen.
    const closed = navigator.top()!.id;
    navigator.back();
    recorder.events.length = 0;
    // This offset is 0 px from the end. Without the id the report would count for the home tab,
    // now on top, and fire its `onReachBottom`.
    navigator.pageScroll(1200, 2000, 800, closed);
    expect(recorder.events).toEqual([]);
  });
});

describe('pull-down refresh', () => {
  it('should show the indicator until the screen ends it and ignore pulls meanwhile', () => {
    const { navigator, recorder } = opened(HOME);
    navigator.pullDownRefresh();
    navigator.pullDownRefresh();
    // The second pull finds the indicator still on and does not reach the screen.
    expect(recorder.events).toEqual(['index/index:refresh']);
    expect(navigator.top()?.refreshing).toBe(true);

    // Only the screen knows when its data has come, so it ends the indicator through the context
    // it was given. After that a pull counts again.
    recorder.contexts.get(HOME)!.stopPullDownRefresh();
    expect(navigator.top()?.refreshing).toBe(false);
    navigator.pullDownRefresh();
    expect(recorder.events).toEqual(['index/index:refresh', 'index/index:refresh']);
  });

  it('should refresh when the screen starts the indicator itself', () => {
    const { navigator, recorder } = opened(HOME);
    recorder.contexts.get(HOME)!.startPullDownRefresh();
    // Starting the indicator from the screen also runs its refresh handler, just as a pull by the
    // user does.
    expect(recorder.events).toEqual(['index/index:refresh']);
    expect(navigator.top()?.refreshing).toBe(true);
  });

  it.each([SET, 'pages/my/my'])('should not refresh %s, which has pull-down refresh off', (route) => {
    const { navigator, recorder } = opened(route);
    navigator.pullDownRefresh();
    // The option holds for both ways in: neither the user's pull nor the screen's own call may
    // turn on the indicator or run the handler.
    recorder.contexts.get(route)!.startPullDownRefresh();
    expect(recorder.events).toEqual([]);
    expect(navigator.top()?.refreshing).toBe(false);
  });
});
