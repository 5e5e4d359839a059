/*
 * Checks what taps on the home feed do to its cards, to the requests sent and to the router and
 * store. A test starts from `loadedHome`, acts on a card by its position and compares the cards
 * before and after the held request is answered. The last group plays the return from a detail
 * screen, whose figures reach the feed through the shared store and are taken over in `onShow`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID, HOME, loadedHome, ME, PATHS, work } from './harness.ts';

// Placed here and not at the end of a test, so that real timers come back even when an expectation
// fails.
afterEach(() => vi.useRealTimers());

const likeOf = (h: Awaited<ReturnType<typeof loadedHome>>, i = 0) => {
  const { like, likes } = h.home.currentList()[i];
  return { like, likes };
};

describe('liking a work', () => {
  // The answer code settles the count: 210 adds one (5 to 6) and 211 takes one away (5 to 4),
  // while the heart keeps the state of the tap. Any other outcome here puts the heart back to its
  // exact old value, 0 and not `false`, and leaves the count at 5.
  it.each([
    { outcome: '210', answer: { code: 210, msg: '' }, like: true, likes: 6, toast: undefined },
    { outcome: '211', answer: { code: '211', msg: '' }, like: true, likes: 4, toast: undefined },
    // a refused like puts the heart back as it was
    { outcome: 'another code', answer: { code: 500, msg: 'x' }, like: 0, likes: 5, toast: '点赞失败' },
    { outcome: '295 (signed out)', answer: { code: 295, msg: '' }, like: 0, likes: 5, toast: '点赞失败' },
    { outcome: 'no answer', answer: undefined, like: 0, likes: 5, toast: '服务器繁忙中' },
  ])('should flip the heart at once and settle heart and count as the answer says when it is $outcome', async ({ answer, like, likes, toast }) => {
    const h = await loadedHome([work(1), work(2)], 2);
    // Loading may have shown toasts of its own. Looking only at those added later lets `undefined`
    // mean that the like showed none.
    const toastsBefore = h.services.platform.ui.toasts.length;
    const done = h.home.dianzan(0);
    // The request is still open: the heart has flipped already, but the count waits for the
    // answer.
    expect(likeOf(h)).toEqual({ like: true, likes: 5 });
    if (answer) await h.answer(PATHS.like, answer);
    else await h.fail(PATHS.like);
    await done;
    expect(likeOf(h)).toEqual({ like, likes });
    expect(likeOf(h, 1)).toEqual({ like: 0, likes: 5 });
    expect(h.services.platform.ui.toasts.slice(toastsBefore).at(-1)?.title).toBe(toast);
  });

  it('should send the new state with the work, the top category, the user and the device', async () => {
    const h = await loadedHome([work(7, 'a', { like: 1, likes: 3 })], 1);
    // The work starts liked, so the tap sends `doLike: false`, and the answer 211 then lowers the
    // count from 3 to 2.
    void h.home.dianzan(0);
    expect(h.services.platform.http.requests.at(-1)?.json).toEqual({
      id: 7, contentParTypeId: '0001', loginUserId: ME, doLike: false, mobileId: DEVICE_ID,
    });
    await h.answer(PATHS.like, { code: 211 });
    expect(likeOf(h)).toEqual({ like: false, likes: 2 });
  });

  it('should offer the login screen and still warn 点赞失败 when the session has expired', async () => {
    const h = await loadedHome([work(1)], 1);
    void h.home.dianzan(0);
    await h.answer(PATHS.like, { code: 295 });
    expect(h.services.platform.ui.modals.at(-1)?.content).toBe('您未登录或身份验证过期,请重新登录');
    // Both messages are expected: the expired session opens the dialog, and the like still reports
    // its own failure.
    expect(h.services.platform.ui.lastToast?.title).toBe('点赞失败');
    expect(h.services.keys.text('token')).toBe('');
  });
});

describe('following an author', () => {
  // A function, so that each case gets new works and no follow state is carried over from the case
  // before.
  const list = () => [work(1, 'a'), work(2, 'b'), work(3, 'a', { focus: 0 }), work(4, 'c')];

  // Even 500 flips the cards; among these codes 295 alone leaves them as they were.
  it.each([
    { code: 213, flipped: true },
    { code: 200, flipped: true },
    { code: 500, flipped: true },
    { code: 295, flipped: false },
  ])('should flip every card of the author at once unless the answer is 295 (code $code)', async ({ code, flipped }) => {
    const h = await loadedHome(list(), 4);
    // Position 2 is the second card of author `a`, so the card at position 0 has to change with it
    // while those of `b` and `c` keep their 0.
    const done = h.home.attention(2);
    expect(h.services.platform.http.requests.at(-1)?.json).toEqual({ focusUserId: 'a', userId: ME });
    await h.answer(PATHS.focus, { code });
    await done;
    const focus = h.home.currentList().map((w) => w.focus);
    expect(focus).toEqual(flipped ? [true, 0, true, 0] : [0, 0, 0, 0]);
  });

  it('should unfollow when the author was followed and change nothing without an answer', async () => {
    const h = await loadedHome([work(1, 'a', { focus: 1 }), work(2, 'a', { focus: 1 })], 2);
    void h.home.attention(0);
    await h.fail(PATHS.focus);
    // The failed request left both cards followed, so the second tap is again an unfollow and ends
    // in `false`.
    expect(h.home.currentList().map((w) => w.focus)).toEqual([1, 1]);
    void h.home.attention(1);
    await h.answer(PATHS.focus, { code: 213 });
    expect(h.home.currentList().map((w) => w.focus)).toEqual([false, false]);
  });
});

describe('leaving the feed', () => {
  it('should commit the work and open the content detail with its route parameters', async () => {
    const h = await loadedHome([work(1), work(2)], 2);
    // Position 0 is "全部", so this opens `s1` and a new list has to be answered before a card can
    // be tapped.
    h.home.switchSubCategory(1);
    await h.answer(PATHS.list, { code: 200, page: { list: [work(5), work(6)], count: 2 } });
    h.home.goto_articleDetails(1);
    const query = { id: '6', contentParType: '0001', indexA: 1, contentTypeId: 's1' };
    // The store keeps the position as text, the route query as a number. `s1` is the tab that is
    // open; the works themselves carry `0000`.
    expect(h.services.store.state.list).toEqual({ ...query, indexA: '1' });
    expect(h.services.router.log.at(-1)).toEqual({ op: 'push', route: 'pages/articleDetails/articleDetails', query });
  });

  it('should open the author page from the avatar and the search screen from the search button', async () => {
    const h = await loadedHome([work(1, 'a9')], 1);
    h.home.goto_homepage(0);
    h.home.goto_search();
    expect(h.services.router.log.slice(-2)).toEqual([
      { op: 'push', route: 'pages/homepage/homepage', query: { id: 'a9' } },
      { op: 'push', route: 'pages/search/search', query: undefined },
    ]);
  });

  it.each([
    { signedIn: true, route: 'pages/release/release', query: undefined, toast: undefined },
    { signedIn: false, route: 'pages/login/login', query: { router: HOME }, toast: '您未登录' },
  ])('should open $route from the publish button when signed in is $signedIn', async ({ signedIn, route, query, toast }) => {
    const h = await loadedHome([work(1)], 1, signedIn);
    // Switched on after loading, which therefore runs on real timers. Advancing by 1500 ms gives
    // the guest's move to the login screen time to happen after the toast.
    vi.useFakeTimers();
    h.home.goto_release();
    vi.advanceTimersByTime(1500);
    expect(h.services.router.log.at(-1)).toEqual({ op: 'push', route, query });
    expect(h.services.platform.ui.lastToast?.title).toBe(toast);
  });
});

describe('coming back to the feed', () => {
  /** what the detail screen leaves in the store when it closes */
  function closeDetail(h: Awaited<ReturnType<typeof loadedHome>>, author: string) {
    const { store } = h.services;
    // The position is read back from the store, so a work must have been committed there before
    // this helper is called.
    store.changed_index(store.state.list.indexA);
    store.changed_likes(42);
    store.changed_like(true);
    store.changed_reply(7);
    store.changed_hits(100);
    // This is the author's id, not the work's: it decides which cards take over the follow state,
    // while the position decides which card takes the figures.
    store.changed_id(author);
    store.changed_focus(true);
  }

  it('should copy the figures into the opened card and the follow state into every card of its author', async () => {
    const h = await loadedHome([work(1, 'a'), work(2, 'b'), work(3, 'a')], 3);
    h.home.goto_articleDetails(2);
    h.home.onHide?.();
    closeDetail(h, 'a');
    h.home.onShow?.();
    const [first, second, third] = h.home.currentList();
    // The opened card at position 2 takes all the figures. The first card shares its author and
    // takes just the follow state, and the second, by `b`, stays as it was.
    expect(third).toMatchObject({ likes: 42, like: true, reply: 7, hits: 100, focus: true });
    expect(first).toMatchObject({ likes: 5, focus: true });
    expect(second).toMatchObject({ likes: 5, focus: 0 });
  });

  it('should leave the cards alone when the work in the store was opened from another tab', async () => {
    const h = await loadedHome([work(1, 'a'), work(2, 'b')], 2);
    h.home.goto_articleDetails(1);
    // A deep copy, because the live list would be compared with itself and the check could never
    // fail.
    const before = JSON.parse(JSON.stringify(h.home.currentList()));
    // the user switched to another tab, which opened its own work at the same position
    h.services.store.get_article({ id: 99, contentParType: '0001', indexA: 1, contentTypeId: '0000' });
    closeDetail(h, 'z');
    h.home.onShow?.();
    expect(h.home.currentList()).toEqual(before);
  });

  it('should not put the detail figures back over later taps when the feed is shown again', async () => {
    const h = await loadedHome([work(1, 'a')], 1);
    h.home.goto_articleDetails(0);
    closeDetail(h, 'a');
    h.home.onShow?.();
    void h.home.dianzan(0);
    await h.answer(PATHS.like, { code: 211 });
    // The first return set the card to liked with 42. The tap and the answer 211 made that unliked
    // with 41, and this second return must not bring the 42 back.
    h.home.onShow?.();
    expect(likeOf(h)).toEqual({ like: false, likes: 41 });
  });
});
