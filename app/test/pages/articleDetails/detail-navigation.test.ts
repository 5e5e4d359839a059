/*
 * Checks how the detail screen moves through the app's navigation stack, using the real Navigator
 * with the real detail and login controllers. app() wires navigator, memory platform and services
 * together and signs a user in; openWork() then fills the store and pushes the detail screen.
 * Tests act on the controller at the top of the stack and compare the remaining routes and
 * queries. The store matters as much as the stack, because reopening a work after login draws on
 * what was committed there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../../../src/core/services.ts';
import type { DetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import { createDetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import { createLoginController, type LoginController } from '../../../src/pages/login/login/controller.ts';
import { createMemoryPlatform } from '../../support/memory.ts';
import { Navigator } from '../../../src/shell/navigator.ts';
import { recordingRegistry, settings, settle } from '../../shell/fakes.ts';
import { answerAll, DETAIL, HOME } from './detail-harness.ts';

const LOGIN = 'pages/login/login';
const SEARCH = 'pages/search/searchContent';
const HOMEPAGE = 'pages/homepage/homepage';
const SELECT = 'pages/select/select';

/** the app's navigator with the real detail and login screens and recording stand-ins for the rest */
function app() {
  const { registry } = recordingRegistry({
    [DETAIL]: { createController: createDetailController, view: {} },
    [LOGIN]: { createController: createLoginController, view: {} },
  });
  // Navigator and services need each other: createServices takes the navigator, so the services
  // can be handed back through attach() only afterwards. A screen pushed before attach() would
  // find the navigator without them.
  const navigator = new Navigator(registry);
  const platform = createMemoryPlatform();
  const services = createServices(platform, settings, navigator);
  navigator.attach(services);
  platform.storage.set('token', 'old');
  platform.storage.set('id', 5);
  answerAll({ platform });
  // Looks up the top controller at the time of the call, so call it again after a navigation. The
  // cast is unchecked; the caller must know which screen is on top.
  const top = <T>() => navigator.top()!.controller as T;
  return { navigator, platform, services, top };
}

/** opens the work as a list does: the store gets the work first, then the screen is pushed */
function openWork(services: ReturnType<typeof app>['services'], query: Record<string, string>) {
  services.store.get_article({ id: query.id, contentParType: query.contentParType, indexA: query.indexA ?? '', contentTypeId: '0001' });
  services.router.push(DETAIL, query);
}

// Restores the real clock even when the login test stops halfway, so fake time can't leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('detail back control', () => {
  // Depth counts the detail screen itself. HOME, SEARCH and the detail make three, and type '1'
  // steps back to SEARCH. HOME, HOMEPAGE and the detail also make three, but without a type the
  // detail is replaced by HOMEPAGE, so the depth stays three.
  it.each([
    { label: 'opened from a tab feed', below: [], tab: HOME, type: undefined, after: [HOME] },
    { label: 'opened from the featured tab', below: [], tab: SELECT, type: undefined, after: [SELECT] },
    { label: 'opened from a secondary screen', below: [SEARCH], tab: HOME, type: '1', after: [HOME, SEARCH] },
    { label: 'three deep without a type', below: [HOMEPAGE], tab: HOME, type: undefined, after: [HOME, HOMEPAGE, HOMEPAGE] },
  ])('should leave by the stack depth and type when $label', async ({ below, tab, type, after }) => {
    const { navigator, services, top } = app();
    navigator.switchTab(tab);
    for (const route of below) navigator.push(route);
    openWork(services, { id: '42', contentParType: '0000', ...(type ? { type } : {}) });
    await settle();
    top<DetailController>().goBack();
    expect(navigator.routes()).toEqual(after);
    // the screen shown anew in place of the detail is opened for the work's author
    if (after.length === 3) expect(navigator.top()!.query).toEqual({ id: '7' });
  });

  it('should go back just one screen from a recommendation and commit an empty list position', async () => {
    const { navigator, services, top } = app();
    navigator.switchTab(HOME);
    openWork(services, { id: '42', contentParType: '0000', indexA: '4' });
    await settle();
    top<DetailController>().goto_articleDetails({ id: 43, contentParTypeId: '0002', contentTypeId: '0009' });
    await settle();
    // The row's numeric id 43 arrives as the string '43', and type '1' is what makes goBack()
    // below leave by one screen although the stack is three deep.
    expect(navigator.top()!.query).toEqual({ id: '43', contentParType: '0002', type: '1' });
    expect(services.store.state.article_index).toBe('');
    top<DetailController>().goBack();
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    expect(navigator.top()!.query.id).toBe('42');
  });
});

describe('expired session on the detail screen', () => {
  it('should put the login screen in place of the detail screen and reopen the same work after logging in', async () => {
    // Fake time starts before the app is built, so timers set by the screens wait until the test
    // advances the clock.
    vi.useFakeTimers();
    const { navigator, platform, services, top } = app();
    navigator.switchTab(HOME);
    openWork(services, { id: '42', contentParType: '0000', indexA: '2' });
    await settle();
    platform.http.answer('/index/doFocus', { code: 295, msg: '' });
    platform.ui.scriptedAnswers.push(true);

    const detail = top<DetailController>();
    detail.attention();
    await settle();
    expect(detail.state.listcontent.focus).toBe(0);
    expect(platform.storage.get('token')).toBeUndefined();
    expect(navigator.routes()).toEqual([HOME, LOGIN]);
    expect(navigator.top()!.query).toEqual({ router: DETAIL });

    platform.http.answer('/sys/login', { code: 200, msg: '', token: 'fresh', user: { id: 5 } });
    const login = top<LoginController>();
    login.state.phone = '13800000000';
    login.state.password = 'secret1';
    login.login_btn();
    await settle();
    vi.advanceTimersByTime(1500);
    await settle();
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    // contentTypeId '0001' was not in the query first pushed, only in the get_article() call of
    // openWork(), so the reopened query carries data from the store.
    expect(navigator.top()!.query).toEqual({ id: '42', contentParType: '0000', indexA: '2', contentTypeId: '0001' });
  });
});
