/*
 * Checks that the works kept offline are dropped exactly when a session ends, whichever way it
 * ends. Each case runs a real controller or request against the fake services, with the server's
 * answer and the user's choice set beforehand, then compares the number of clears with the sign-in
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as set from '../../src/pages/my/set/index.ts';
import { testServices, type TestServices } from '../support/services.ts';

let services: TestServices;

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices(['pages/my/my', 'pages/my/set']);
  // Every case starts signed in, so a session that ends is visible as a change.
  services.keys.set('token', 'tk');
  services.keys.set('id', 5);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The string 'no-answer' passes through as a failed request; anything else becomes the body of a
 * 200 response.
 */
const answerAll = (outcome: unknown) => {
  services.platform.http.handler = () => (outcome === 'no-answer' ? 'no-answer' : { status: 200, data: outcome });
};
const settingsScreen = () => {
  const screen = set.createController(services);
  screen.onLoad();
  screen.onShow();
  return screen;
};

describe('the works kept for reading offline at the end of a session', () => {
  it.each([
    { what: 'the user signs out', run: () => settingsScreen().quit(), answer: { code: 200, msg: '' }, confirm: true, cleared: 1 },
    { what: 'the account is deleted', run: () => settingsScreen().closeanAccount(), answer: { code: 200, msg: '' }, confirm: true, cleared: 1 },
    { what: 'the server says the session expired', run: () => services.myRequest({ url: '/x' }), answer: { code: 295, msg: '未登录' }, confirm: false, cleared: 1 },
    { what: 'the sign-out got no answer (the session may still hold)', run: () => settingsScreen().quit(), answer: 'no-answer', confirm: true, cleared: 0 },
    { what: 'the user cancels the sign-out', run: () => settingsScreen().quit(), answer: { code: 200, msg: '' }, confirm: false, cleared: 0 },
  ])('should be dropped $cleared time(s) when $what', async ({ run, answer, confirm, cleared }) => {
    answerAll(answer);
    // The choice has to be queued before the run, because the dialog is answered while the action
    // is under way.
    services.platform.ui.scriptedAnswers.push(confirm);
    await run();
    expect(services.platform.cache.keptWorkClears).toBe(cleared);
    // Clearing and signing out go together: where nothing was dropped, the user must still be
    // signed in.
    expect(services.keys.isSignedIn()).toBe(cleared === 0);
  });
});
