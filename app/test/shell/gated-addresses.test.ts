/*
 * Takes a guest through the login gate for each gated route: the address opens only the tab, a
 * toast appears, the login screen follows, and signing in leads to the wanted screen. The wanted
 * address travels as the login screen's `router` query, and `signIn` hands it to `loginReturn`.
 * The test query holds a space, `&`, `?` and `=`, which would break the address apart if one level
 * of encoding were lost. Further cases cover a reloaded login screen and screens open to guests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalKey } from '../../src/core/local-keys.ts';
import { loginReturn } from '../../src/core/login-return.ts';
import * as boot from '../../src/pages/bootPage/bootPage/index.ts';
import { createMemoryPlatform, MemoryAddressBar } from '../support/memory.ts';
import { addressOf } from '../../src/shell/addresses.ts';
import { startApp } from '../../src/shell/app-root.ts';
import { recordingRegistry, settings } from './fakes.ts';

const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const LOGIN = 'pages/login/login';

/** Every screen that acts on the signed-in user's own account, works or messages, with the tab it sits on. */
const GATED: { route: string; tab: string }[] = [
  ...['pages/release/release', 'pages/release/releaseArticle', 'pages/release/releasePicture', 'pages/release/releaseVideo'].map(
    (route) => ({ route, tab: HOME }),
  ),
  ...[
    'pages/my/myWorks', 'pages/my/notPass', 'pages/my/collect', 'pages/my/fans', 'pages/my/blockList', 'pages/my/attention',
    'pages/my/personalData', 'pages/my/changeNames', 'pages/my/changeID', 'pages/my/bindingPhone', 'pages/my/changePhone',
    'pages/loginPassword/loginPassword', 'pages/payPassword/payPassword', 'pages/my/account', 'pages/my/billing',
    'pages/my/withdraw', 'pages/my/management/management', 'pages/my/account/account', 'pages/my/accessAccount/accessAccount',
    'pages/share/share', 'pages/my/message', 'pages/my/systemMessages',
  ].map((route) => ({ route, tab: MY })),
];

/** A query with a text that must survive the round trip through the login screen's own query. */
const QUERY = { index: '2', value: '书法 & 画?x=1' };

function start(address: string) {
  const platform = createMemoryPlatform();
  platform.address = new MemoryAddressBar(address);
  const { registry, recorder } = recordingRegistry({ 'pages/bootPage/bootPage': boot });
  const app = startApp(platform, settings, registry);
  return { ...app, platform, recorder, bar: platform.address };
}

/** What the login screen does once the password was right: keep the session, then the login return. */
function signIn(app: ReturnType<typeof start>) {
  // The session has to be stored before the login return; otherwise the gate would still see a
  // guest when the wanted screen opens.
  app.platform.storage.set(LocalKey.token, 'token-1');
  app.platform.storage.set(LocalKey.id, '7');
  // Needs the login screen on top, since the way back is read from its query.
  loginReturn(app.services, app.navigator.top()!.query.router);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a guest opening a screen for signed-in users by its address', () => {
  it.each(GATED)('should gate $route and, after signing in, land on it with its query', ({ route, tab }) => {
    const app = start(addressOf(route, QUERY));
    expect(app.navigator.routes()).toEqual([tab]);
    expect(app.platform.ui.lastToast?.title).toBe('您未登录');
    // The gate leaves the toast up for 1500 ms before it opens the login screen.
    vi.advanceTimersByTime(1500);
    expect(app.navigator.routes()).toEqual([tab, LOGIN]);
    expect(app.navigator.top()?.query).toEqual({ router: addressOf(route, QUERY) });

    signIn(app);
    // The wanted screen takes the login screen's place, so going back from it leads to the tab and
    // not to the login form.
    expect(app.navigator.routes()).toEqual([tab, route]);
    expect(app.navigator.top()?.query).toEqual(QUERY);
    expect(app.bar.current()).toBe(addressOf(route, QUERY));
  });

  it('should land on the screen after a reload of the login screen, with nothing of the first run beneath it', () => {
    const app = start(addressOf(LOGIN, { router: addressOf('pages/my/collect', QUERY) }));
    // A reloaded login screen sits on the home tab, although the collection itself belongs over
    // the "my" tab; after signing in the home tab stays beneath.
    expect(app.navigator.routes()).toEqual([HOME, LOGIN]);
    signIn(app);
    expect(app.navigator.routes()).toEqual([HOME, 'pages/my/collect']);
    expect(app.navigator.top()?.query).toEqual(QUERY);
  });

  it.each(['pages/my/aboutUs', 'pages/my/feedback', 'pages/homepage/homepage', 'pages/search/searchContent'])(
    'should open %s for a guest without the gate',
    (route) => {
      const app = start(addressOf(route, QUERY));
      // Only the top is compared, because these routes do not share one tab.
      expect(app.navigator.routes().at(-1)).toBe(route);
      expect(app.platform.ui.toasts).toEqual([]);
    },
  );
});
