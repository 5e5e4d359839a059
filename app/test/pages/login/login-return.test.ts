/*
 * Checks which screens are left after loginReturn and leaveLogin, run on a recording navigator.
 * setUp builds a stack and a store with a remembered work; a case then calls one of the two
 * functions with a route and compares the stack, the top query or the life events. With an empty
 * route and a screen beneath the login the two differ: loginReturn goes to the home tab,
 * leaveLogin to that screen.
 */
import { describe, expect, it } from 'vitest';
import { leaveLogin, loginReturn } from '../../../src/core/login-return.ts';
import { SessionStore } from '../../../src/core/session-store.ts';
import { recordingNavigator } from '../../shell/fakes.ts';
import { DETAIL, HOME, LOGIN, MY, NOTE_LOGIN, SET } from './harness.ts';

const WORK = { id: 'w42', contentParType: '0001', indexA: '3', contentTypeId: 'c9' };

/** a navigator holding `stack` (a tab first, by switchTab), and a store that remembers the last opened work */
function setUp(stack: string[]) {
  const { navigator, recorder } = recordingNavigator();
  for (const route of stack) {
    if (navigator.entry(route)?.options.tab) navigator.switchTab(route);
    else navigator.push(route);
  }
  // Building the stack records events too; emptying the list leaves those of the call under test.
  recorder.events.length = 0;
  const store = new SessionStore();
  // Despite its name this call stores the work: the detail cases expect it back as the query of
  // the reopened screen.
  store.get_article(WORK);
  return { navigator, recorder, deps: { router: navigator, store } };
}

describe('login return', () => {
  it.each([
    { what: 'no route was given', stack: [MY, SET, LOGIN], route: '', left: [HOME] },
    { what: 'the route is a tab', stack: [HOME, SET, LOGIN], route: MY, left: [MY] },
    { what: 'the route is a tab written with a slash', stack: [HOME, LOGIN], route: `/${MY}`, left: [MY] },
    { what: 'the route is a stacked screen', stack: [MY, SET, LOGIN], route: SET, left: [MY, SET] },
    { what: 'the route is a stacked screen and the SMS login lies above the login', stack: [MY, SET, LOGIN, NOTE_LOGIN], route: SET, left: [MY, SET] },
    { what: 'the route is a stacked screen but nothing lies beneath the login', stack: [LOGIN], route: SET, left: [HOME, SET] },
    { what: 'the route is a screen other than the one beneath', stack: [MY, LOGIN], route: SET, left: [MY, SET] },
    { what: 'the route is a screen other than the one beneath, from the SMS login', stack: [MY, LOGIN, NOTE_LOGIN], route: SET, left: [MY, SET] },
    { what: 'the route is no route of the app', stack: [MY, SET, LOGIN], route: 'pages/nowhere/nowhere?id=1', left: [MY, SET] },
  ])('should leave $left when $what', ({ stack, route, left }) => {
    // Comparing the whole stack also catches a sign-in screen left beneath and a second copy of
    // the target: for [MY, SET, LOGIN] and SET the result is [MY, SET], not [MY, SET, SET].
    const { navigator, deps } = setUp(stack);
    loginReturn(deps, route);
    expect(navigator.routes()).toEqual(left);
  });

  it.each([
    { from: 'the login screen', stack: [HOME, LOGIN] },
    { from: 'the SMS login above the login screen', stack: [HOME, LOGIN, NOTE_LOGIN] },
  ])('should put the last opened work in place of the sign-in screens when returning to the detail screen from $from', ({ stack }) => {
    const { navigator, deps } = setUp(stack);
    loginReturn(deps, DETAIL);
    expect(navigator.routes()).toEqual([HOME, DETAIL]);
    expect(navigator.top()?.query).toEqual(WORK);
  });

  it('should open the screen a route with a query names, with that query', () => {
    const { navigator, deps } = setUp([MY, LOGIN]);
    // 'a&b' travels as a%26b; unencoded, the & would split it and q would come back as a.
    loginReturn(deps, `${SET}?tab=2&q=${encodeURIComponent('a&b')}`);
    expect(navigator.routes()).toEqual([MY, SET]);
    expect(navigator.top()?.query).toEqual({ tab: '2', q: 'a&b' });
  });

  it('should show the opener again, not load a new one, when going back to a stacked screen', () => {
    const { recorder, deps } = setUp([MY, SET, LOGIN]);
    loginReturn(deps, SET);
    // SET shows without a load event of its own, so the instance beneath the login is the one seen
    // again.
    expect(recorder.events).toEqual(['login/login:unload', 'my/set:show']);
  });
});

describe('leaving the login without signing in', () => {
  it.each([
    { what: 'the route is the detail screen', stack: [HOME, LOGIN], route: DETAIL, left: [HOME, DETAIL] },
    { what: 'the route is a tab', stack: [HOME, SET, LOGIN], route: MY, left: [MY] },
    { what: 'the route is a stacked screen', stack: [MY, SET, LOGIN], route: SET, left: [MY, SET] },
    { what: 'no route was given and a screen lies beneath', stack: [MY, SET, LOGIN], route: '', left: [MY, SET] },
    { what: 'no route was given and nothing lies beneath', stack: [LOGIN], route: '', left: [HOME] },
  ])('should leave $left when $what', ({ stack, route, left }) => {
    const { navigator, deps } = setUp(stack);
    leaveLogin(deps, route);
    expect(navigator.routes()).toEqual(left);
  });
});
