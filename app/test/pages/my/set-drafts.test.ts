/*
 * Checks what happens to stored form drafts when a session ends. Drafts of two users are written
 * through `createDrafts` into one shared storage, then the settings screen signs out or deletes
 * the account, or a request reports an expired session. A deliberate end removes the current
 * user's drafts and leaves the other user's, while expiry keeps them. Saving is delayed, so the
 * fake clock decides whether a draft has reached storage when the session ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDrafts } from '../../../src/core/drafts.ts';
import type { SetController } from '../../../src/pages/my/set/controller.ts';
import * as set from '../../../src/pages/my/set/index.ts';
import { testServices, type TestServices } from '../../support/services.ts';

const ME = '5';
const OTHER = '8';

let services: TestServices;

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices(['pages/my/my', 'pages/my/set']);
  services.keys.set('token', 'tk');
  // The id is kept as a number, while draft keys carry it as text. Clearing has to match 5 with
  // the '5' in `draft:article:5`.
  services.keys.set('id', 5);
});
afterEach(() => vi.useRealTimers());

/** Drafts as the forms keep them: my article, my edit of work 41, my feedback, and another user's article on this device. */
function keepDrafts(): void {
  for (const [user, spots] of [
    [ME, [{ form: 'article' }, { form: 'article', workId: '41' }, { form: 'feedback' }]],
    [OTHER, [{ form: 'article' }]],
  ] as const) {
    // The owner in the key comes from the function passed in, so a separate instance per user
    // writes for both without signing in twice.
    const drafts = createDrafts(services.platform.storage, () => user);
    for (const spot of spots) drafts.save(spot, { title: `${user} 的草稿` });
  }
  // Runs out the wait before a save is written; without it storage would still be empty.
  vi.advanceTimersByTime(500);
}

/**
 * Sorting makes the result independent of write order. The list kept under `drafts` is left out
 * because its key has no colon.
 */
const draftKeys = () => [...services.platform.storage.map.keys()].filter((key) => key.startsWith('draft:')).sort();
const answerWith = (data: unknown) => {
  services.platform.http.handler = () => ({ status: 200, data });
};

describe('drafts when the session ends', () => {
  it.each([
    { how: 'signing out', answer: { code: 200, msg: '' }, act: (s: SetController) => s.quit() },
    { how: 'deleting the account', answer: { code: 200, msg: '' }, act: (s: SetController) => s.closeanAccount() },
  ])('should remove the user\'s own drafts, and only those, on $how', async ({ answer, act }) => {
    keepDrafts();
    expect(draftKeys()).toEqual(['draft:article:5', 'draft:article:5:41', 'draft:article:8', 'draft:feedback:5']);
    answerWith(answer);
    // Queued in advance as the confirming answer to the dialog that the action opens.
    services.platform.ui.scriptedAnswers.push(true);
    const screen = set.createController(services);
    screen.onLoad();
    await act(screen);
    expect(services.keys.get('token')).toBe('');
    expect(draftKeys()).toEqual(['draft:article:8']);
    // The list of draft keys has to shrink together with the entries, or it would name drafts that
    // are gone.
    expect(services.platform.storage.get('drafts')).toEqual(['draft:article:8']);
  });

  it('should keep them when the session expired, for the same user to sign in again', async () => {
    keepDrafts();
    // Code 295 makes `myRequest` itself end the session, without going through the settings
    // screen.
    services.platform.http.answer('/x', { code: 295, msg: '未登录' });
    await services.myRequest({ url: '/x' });
    expect(services.keys.get('token')).toBe('');
    expect(draftKeys()).toEqual(['draft:article:5', 'draft:article:5:41', 'draft:article:8', 'draft:feedback:5']);
  });

  it('should not write a save that still waited when the user signed out', async () => {
    const drafts = createDrafts(services.platform.storage, () => services.keys.text('id'));
    drafts.save({ form: 'article' }, { title: '没写完' });
    answerWith({ code: 200, msg: '' });
    services.platform.ui.scriptedAnswers.push(true);
    const screen = set.createController(services);
    screen.onLoad();
    await screen.quit();
    // A late write could come from the timer or from an explicit flush, so both are tried after
    // the sign-out.
    vi.advanceTimersByTime(500);
    drafts.flush();
    expect(draftKeys()).toEqual([]);
  });
});
