/*
 * Drives the author page controller without drawing it and checks its state, the requests it sent
 * and the calls it made on the test services. Requests wait until a test answers or fails them, so
 * the state can be checked between sending and answering, and two requests can be left open at
 * once. The groups follow the page's life: loading, paging and switching categories, then the
 * actions on the author and the works.
 */
import { describe, expect, it } from 'vitest';
import { AUTHOR, loadedHomepage, ME, openHomepage, pageOf, PATHS, TOPS, user, work, works } from './harness.ts';

const ids = (list: { id: unknown }[]) => list.map((w) => w.id);
/**
 * Despite its name it describes a later page too when `pageNo` is given. Both page figures are
 * sent as text.
 */
const firstPage = (contentParTypeId: string, pageNo = '1') => ({ CreateBy: AUTHOR, contentParTypeId, pageNo, pageSize: '20' });

describe('author page loading', () => {
  it('should ask for the categories and the user together, and for no works yet, when it loads', () => {
    const h = openHomepage();
    expect(h.sent(PATHS.tops)).toHaveLength(1);
    expect(h.sent(PATHS.user)).toEqual([{ userId: AUTHOR }]);
    // The works request needs a category id, which is not known until the categories arrive.
    expect(h.sent(PATHS.works)).toEqual([]);
    expect(h.screen.state).toMatchObject({ id: AUTHOR, userId: ME, currentIndex: 1, list: [], pages: 1, userInfo: null });
  });

  it('should list the first page of the category at position 1 when the categories arrive', async () => {
    const h = openHomepage();
    await h.answer(PATHS.tops, { code: 200, indexCol: TOPS });
    expect(h.screen.state.data).toEqual(TOPS);
    // The id comes from position 1 of the list that arrived. The user request is still open here,
    // so listing works does not depend on the user record.
    expect(h.screen.state.homepageId).toBe('0001');
    expect(h.sent(PATHS.works)).toEqual([firstPage('0001')]);
    expect(h.services.platform.ui.loadingShown).toBe(true);
    await h.answer(PATHS.works, pageOf(works(1, 3), 3));
    expect(ids(h.screen.state.list)).toEqual([1, 2, 3]);
    expect(h.screen.state.count).toBe(3);
    expect(h.services.platform.ui.loadingShown).toBe(false);
  });

  it.each(['no-answer', 'no-list'] as const)(
    'should keep the built-in tabs with 视频 highlighted and load no works when the categories end in %s',
    async (outcome) => {
      // One case gets no answer at all, the other an answer without `indexCol`; neither may
      // replace the tabs the page starts with.
      const h = openHomepage();
      if (outcome === 'no-answer') await h.fail(PATHS.tops);
      else await h.answer(PATHS.tops, { code: 500, msg: '错误' });
      const { state } = h.screen;
      expect(state.data.map((c) => c.name)).toEqual(['文字', '视频']);
      // The built-in list is shorter than `TOPS`, but 视频 stands at position 1 in both, so the
      // starting index fits either.
      expect(state.data[state.currentIndex].name).toBe('视频');
      expect(h.sent(PATHS.works)).toEqual([]);
      h.screen.switchCategory(0);
      // The built-in tabs carry usable ids, so a tap still loads works after the categories
      // failed.
      expect(h.sent(PATHS.works)).toEqual([firstPage('0000')]);
    },
  );

  it('should take the user record whatever its code, and keep nothing when it does not arrive', async () => {
    const h = openHomepage();
    // The code 500 is deliberate: the presence of `user` decides here, not the code.
    await h.answer(PATHS.user, { code: 500, user: user() });
    expect(h.screen.state.userInfo?.name).toBe('陆羽');
    const none = openHomepage();
    await none.fail(PATHS.user);
    expect(none.screen.state.userInfo).toBeNull();
  });
});

describe('author page paging', () => {
  it('should request the next page of the first category shown when the end is reached', async () => {
    const h = await loadedHomepage(works(1, 20), 45);
    h.screen.onReachBottom?.();
    expect(h.sent(PATHS.works).at(-1)).toEqual(firstPage('0001', '2'));
    await h.answer(PATHS.works, pageOf(works(21, 20), 45));
    expect(h.screen.state.list).toHaveLength(40);
    // Positions 19 and 20 are the seam between the pages, where a lost or repeated work would
    // show.
    expect(ids(h.screen.state.list).slice(19, 21)).toEqual([20, 21]);
  });

  it('should warn 暂无数据 and request nothing when the list holds count entries', async () => {
    // 5 works of 5 means there is no further page, so the end of the list gives a warning in place
    // of a request.
    const h = await loadedHomepage(works(1, 5), 5);
    h.screen.onReachBottom?.();
    expect(h.services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
    expect(h.sent(PATHS.works)).toHaveLength(1);
  });

  it('should change nothing and ask for the same page again when a page is refused or never comes', async () => {
    for (const outcome of ['refused', 'no-answer'] as const) {
      const h = await loadedHomepage(works(1, 20), 45);
      h.screen.onReachBottom?.();
      if (outcome === 'refused') await h.answer(PATHS.works, { code: 500, msg: '错误' });
      else await h.fail(PATHS.works);
      expect(h.screen.state.list).toHaveLength(20);
      expect(h.screen.state.count).toBe(45);
      expect(h.services.platform.ui.loadingShown).toBe(false);
      h.screen.onReachBottom?.();
      // The page number may advance only with a good answer. If the refused request had used it
      // up, this would ask for page 3 and works 21 to 40 would be skipped.
      expect(h.sent(PATHS.works).at(-1)?.pageNo).toBe('2');
    }
  });

  it('should start again at page 1 with an empty list when the category is switched', async () => {
    const h = await loadedHomepage(works(1, 20), 45);
    h.screen.onReachBottom?.();
    // A second page is loaded first, so that going back to page 1 and an empty list is a real
    // change. The state is checked before the new category's answer comes.
    await h.answer(PATHS.works, pageOf(works(21, 20), 45));
    h.screen.switchCategory(2);
    expect(h.screen.state).toMatchObject({ currentIndex: 2, homepageId: '0002', pages: 1, list: [] });
    expect(h.sent(PATHS.works).at(-1)).toEqual(firstPage('0002'));
    await h.answer(PATHS.works, pageOf([work(99)], 1));
    expect(ids(h.screen.state.list)).toEqual([99]);
  });

  it('should drop a page of the category left when it arrives after the switch', async () => {
    const h = await loadedHomepage(works(1, 20), 45);
    h.screen.onReachBottom?.();
    // Two works requests are now open, page 2 of `0001` and page 1 of `0000`, and the older one is
    // answered first.
    h.screen.switchCategory(0);
    await h.answer(PATHS.works, pageOf(works(21, 20), 45));
    expect(h.screen.state.list).toEqual([]);
    // The dropped answer must not end the loading indicator either, because the request for the
    // new category is still waiting.
    expect(h.services.platform.ui.loadingShown).toBe(true);
    await h.answer(PATHS.works, pageOf([work(7)], 1));
    expect(ids(h.screen.state.list)).toEqual([7]);
  });
});

describe('author page actions', () => {
  // The code counts as a number or as text, and 500 flips the state just as 213 does. On 295 the
  // value stays as it was, 0 and not `false`.
  it.each([
    { code: 213, before: 0, after: true },
    { code: '213', before: 1, after: false },
    { code: 500, before: true, after: false },
    { code: 295, before: 0, after: 0 },
  ])('should leave focus $after after following answered $code', async ({ code, before, after }) => {
    // Passing undefined keeps the default works and count, so just the follow state is set.
    const h = await loadedHomepage(undefined, undefined, { focus: before });
    // The promise is kept and awaited after the answer; awaiting it here would block, since the
    // request is not answered yet.
    const following = h.screen.attention();
    await h.answer(PATHS.focus, { code });
    await following;
    expect(h.services.platform.http.requests.at(-1)?.json).toEqual({ focusUserId: AUTHOR, userId: Number(ME) });
    expect(h.screen.state.userInfo?.focus).toBe(after);
  });

  it.each([true, false])('should show a follow state of %s made on a screen opened from here when shown again', async (focus) => {
    // The page starts in the opposite state, so the value taken over in `onShow` is a visible
    // change.
    const h = await loadedHomepage(undefined, undefined, { focus: focus ? 0 : 1 });
    h.screen.onHide?.();
    // a detail screen opened from this page followed or unfollowed the author
    h.services.follows.record(AUTHOR, focus);
    h.screen.onShow?.();
    expect(h.screen.state.userInfo?.focus).toBe(focus);
  });

  it('should hide the follow button and the more symbol only on the signed-in user\'s own page', () => {
    expect(openHomepage(ME).screen.isOwn).toBe(true);
    expect(openHomepage(AUTHOR).screen.isOwn).toBe(false);
    // A guest has no stored id, so not even the page of `ME` counts as their own.
    expect(openHomepage(ME, false).screen.isOwn).toBe(false);
  });

  it.each([
    { scrollTop: 120, shown: false },
    { scrollTop: 121, shown: true },
  ])('should show the author in the title and stick the tabs ($shown) at $scrollTop px', async ({ scrollTop, shown }) => {
    const h = await loadedHomepage();
    h.screen.onPageScroll?.({ scrollTop });
    expect(h.screen.state.scrollTop).toBe(scrollTop);
    expect(h.screen.showsUserInTitle).toBe(shown);
    expect(h.screen.tabsSticky).toBe(shown);
  });

  it('should open a work with its kind and commit it with an empty list position', async () => {
    // The second work differs in kind from the open tab `0001`, so the expected `0002` can come
    // only from the work itself.
    const h = await loadedHomepage([work(1), work(2, { contentParTypeId: '0002', contentTypeId: 's9' })], 2);
    h.screen.goto_articleDetails(1);
    // The store also receives the content type, which the route query leaves out; the id, a number
    // in the list, is text in both.
    expect(h.services.store.state.list).toEqual({ id: '2', contentParType: '0002', indexA: '', contentTypeId: 's9' });
    expect(h.services.router.log.at(-1)).toEqual({
      op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '2', contentParType: '0002', type: 1 },
    });
  });

  it('should go back, open the report form and preview the avatar (or the default head) from the controls', async () => {
    const h = await loadedHomepage();
    h.screen.goBack();
    h.screen.goto_feedback();
    expect(h.services.router.log).toEqual([
      { op: 'back', delta: 1 },
      { op: 'push', route: 'pages/my/feedback', query: { type: 1, userId: AUTHOR } },
    ]);
    // The user record has an empty photo at this point, so the default head is previewed; the
    // second preview follows once a photo is set.
    h.screen.previewAvatar();
    h.screen.state.userInfo!.photo = 'https://cdn.example/a.jpg';
    h.screen.previewAvatar();
    expect(h.services.platform.media.previews).toEqual([
      { urls: ['static/photo1/head.png'], current: 0 },
      { urls: ['https://cdn.example/a.jpg'], current: 0 },
    ]);
  });
});
