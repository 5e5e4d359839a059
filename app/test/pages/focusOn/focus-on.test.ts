/*
 * Tests the following feed's controller: loading on show, liking a work and opening other screens.
 * A show requests works when the list is empty or the user has signed out, but not while a request
 * is still running. A like is optimistic: the heart changes at once, the count waits for the
 * answer, and a refusal or a missing answer puts the heart back. Requests are held until a test
 * answers or fails them, which makes the state between tap and answer visible.
 */
import { describe, expect, it } from 'vitest';
import { createFocusOnController } from '../../../src/pages/focusOn/focusOn/controller.ts';
import { CREATED_SHOWN, DEVICE_ID, FOCUS, ME, openFeed, pageOf, PATHS, work, works } from './harness.ts';

const open = (signedIn = true) => openFeed(FOCUS, createFocusOnController, signedIn);

/**
 * The request goes out on show, so the answer can be given only after that call.
 */
async function shownWith(list: unknown[], count: number) {
  const f = open();
  f.screen.onShow?.();
  await f.answer(PATHS.focus, pageOf(list, count));
  return f;
}

describe('following feed showing', () => {
  it('should ask for nothing on load and for page 1 on the first show, converting the dates of what arrives', async () => {
    const f = open();
    f.screen.onLoad?.({});
    expect(f.sent(PATHS.focus)).toEqual([]);
    f.screen.onShow?.();
    expect(f.sent(PATHS.focus)).toEqual([{ pageNo: '1', pageSize: '10' }]);
    expect(f.services.platform.ui.loadingShown).toBe(true);
    await f.answer(PATHS.focus, pageOf(works(1, 2), 2));
    expect(f.screen.state.list.map((w) => [w.id, w.createDate])).toEqual([[1, CREATED_SHOWN], [2, CREATED_SHOWN]]);
    expect(f.screen.state.count).toBe(2);
    expect(f.services.platform.ui.loadingShown).toBe(false);
    expect(f.stops()).toBe(1);
  });

  it('should keep the list without asking again when shown again signed in', async () => {
    const f = await shownWith(works(1, 3), 3);
    f.screen.onShow?.();
    expect(f.sent(PATHS.focus)).toHaveLength(1);
    expect(f.screen.state.list).toHaveLength(3);
  });

  it('should keep the list empty and ask again on the next show when the server has no works', async () => {
    const f = await shownWith([], 0);
    expect(f.screen.state.list).toEqual([]);
    // An empty list is treated like one never loaded, so the next show asks for page 1 again.
    f.screen.onShow?.();
    expect(f.sent(PATHS.focus)).toEqual([{ pageNo: '1', pageSize: '10' }, { pageNo: '1', pageSize: '10' }]);
  });

  it('should not send the same page twice when shown again while it is still on its way', () => {
    const f = open();
    f.screen.onShow?.();
    f.screen.onShow?.();
    expect(f.sent(PATHS.focus)).toHaveLength(1);
  });

  it('should empty the list and ask again with an empty token when shown after signing out', async () => {
    const f = await shownWith(works(1, 10), 30);
    // The second page is loaded so that the counter stands at 2 and a restart from page 1 would be
    // visible in the last request.
    f.screen.onReachBottom?.();
    await f.answer(PATHS.focus, pageOf(works(11, 10), 30));
    f.signOut();
    f.screen.onShow?.();
    // The list is already empty before the new request is answered; the 295 that follows adds
    // nothing back and brings up the sign-in dialog.
    expect(f.screen.state.list).toEqual([]);
    const last = f.services.platform.http.requests.at(-1)!;
    // the page counter is kept, so the request asks for the page reached before
    expect(last.query).toEqual({ pageNo: '2', pageSize: '10' });
    expect(last.headers.token).toBe('');
    await f.answer(PATHS.focus, { code: 295, msg: '未登录' });
    expect(f.services.platform.ui.modals.at(-1)?.content).toBe('您未登录或身份验证过期,请重新登录');
    expect(f.screen.state.list).toEqual([]);
  });

  it.each([
    ['refused (signed out, "取消" on the login prompt)', { code: 295, msg: '未登录' }],
    ['answered with no works', { code: 200, msg: '', page: { list: [], count: 0 } }],
    ['not answered', undefined],
  ])('should stop the loading line once the request ended %s', async (_name, answer) => {
    const f = open();
    f.screen.onShow?.();
    expect(f.screen.state.loading).toBe(true);
    // An undefined answer in the table means the request gets none at all, so it is failed
    // instead.
    if (answer) await f.answer(PATHS.focus, answer);
    else await f.fail(PATHS.focus);
    expect(f.screen.state.loading).toBe(false);
    expect(f.screen.state.list).toEqual([]);
  });
});

describe('following feed like', () => {
  // Works start with 5 likes: 210 adds one, 211 takes one away, and 500 leaves 5.
  it.each([
    { code: 210, like: 0, doLike: true, likes: 6 },
    { code: 211, like: 1, doLike: false, likes: 4 },
    // a refused like puts the heart back and leaves the count
    { code: 500, like: 0, doLike: true, likes: 5, settled: 0 },
  ])('should flip the heart at once and move the count to $likes when the answer is $code', async ({ code, like, doLike, likes, settled }) => {
    const f = await shownWith([work(1), work(2, { like, contentParTypeId: '0001' })], 2);
    // Kept instead of awaited, so the flipped heart can be checked before the answer; it is
    // awaited further down, before the final state is compared.
    const tapped = f.screen.dianzan(1);
    expect(f.screen.state.list[1].like).toBe(doLike);
    await f.answer(PATHS.like, { code, msg: '' });
    await tapped;
    expect(f.services.platform.http.requests.at(-1)?.json).toEqual({
      id: 2, contentParTypeId: '0001', loginUserId: ME, doLike, mobileId: DEVICE_ID,
    });
    // The ?? matters because settled can be 0: with || that 0 would be passed over and the flipped
    // heart expected instead.
    expect(f.screen.state.list[1]).toMatchObject({ like: settled ?? doLike, likes });
    expect(f.screen.state.list[0].likes).toBe(5);
    expect(f.services.platform.ui.toasts).toEqual([]);
  });

  it('should put the heart back and keep the count after the sign-in dialog when liking while signed out', async () => {
    const f = await shownWith([work(1)], 1);
    f.signOut();
    const tapped = f.screen.dianzan(0);
    // Being signed out does not block the tap: the like still goes out, with an empty token, and
    // the 295 answer is what undoes it.
    expect(f.services.platform.http.requests.at(-1)?.headers.token).toBe('');
    await f.answer(PATHS.like, { code: 295, msg: '未登录' });
    await tapped;
    expect(f.services.platform.ui.modals).toHaveLength(1);
    expect(f.screen.state.list[0]).toMatchObject({ like: 0, likes: 5 });
  });

  it('should put the heart back and keep the count when the like gets no answer', async () => {
    const f = await shownWith([work(1)], 1);
    const tapped = f.screen.dianzan(0);
    await f.fail(PATHS.like);
    await tapped;
    expect(f.screen.state.list[0]).toMatchObject({ like: 0, likes: 5 });
  });
});

describe('following feed navigation', () => {
  it('should commit the work with an empty position and open it by id and kind', async () => {
    const f = await shownWith(works(1, 3), 3);
    f.screen.goto_articleDetails(2);
    // Index 2 is the third work, id 3, which is committed and put in the route as a string.
    expect(f.services.store.state.list).toEqual({ id: '3', contentParType: '0002', indexA: '', contentTypeId: 't7' });
    expect(f.services.router.log.at(-1)).toEqual({
      op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '3', contentParType: '0002' },
    });
  });

  it('should open the author page and the search', async () => {
    const f = await shownWith(works(1, 3), 3);
    // Index 1 leads to a2, the author of the second work, while the search is opened without a
    // query.
    f.screen.goto_homepage(1);
    f.screen.goto_search();
    expect(f.services.router.log).toEqual([
      { op: 'push', route: 'pages/homepage/homepage', query: { id: 'a2' } },
      { op: 'push', route: 'pages/search/search', query: undefined },
    ]);
  });
});
