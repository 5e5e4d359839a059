/*
 * Checks the featured feed's controller: its page request, its failure toasts, the view count
 * copied back into the list and the screens it opens. `loaded` brings the feed up in the order
 * load, show, answer, and `closeDetail` then puts into the shared store what the detail screen
 * leaves behind. The write-back depends on the order of calls: opening a work through the feed
 * prepares it, and the next `onShow` carries it out once.
 */
import { describe, expect, it } from 'vitest';
import { createSelectController } from '../../../src/pages/select/select/controller.ts';
import { CREATED, openFeed, pageOf, PATHS, SELECT, works } from '../focusOn/harness.ts';

/**
 * `count` is the total the server reports and defaults to the length of `list`; a larger one makes
 * the feed believe that more entries follow.
 */
async function loaded(list = works(1, 3), signedIn = true, count = list.length) {
  const f = openFeed(SELECT, createSelectController, signedIn);
  f.screen.onLoad?.({});
  f.screen.onShow?.();
  await f.answer(PATHS.select, pageOf(list, count));
  return f;
}

/** The detail screen's hand-back as it is left after showing the work at `index` */
function closeDetail(f: Awaited<ReturnType<typeof loaded>>, index: number, hits: number) {
  f.services.store.changed_index(String(index));
  f.services.store.changed_hits(hits);
}

describe('featured feed loading', () => {
  it('should ask for page 1 once on load, signed out too, and keep the dates as sent', async () => {
    const f = await loaded(works(1, 3), false);
    f.screen.onShow?.();
    // Both shows, the one in `loaded` and the one above, must leave the single request made on
    // load.
    expect(f.sent(PATHS.select)).toEqual([{ pageNo: '1', pageSize: '10' }]);
    expect(f.screen.state).toMatchObject({ count: 3, pages: 1 });
    expect(f.screen.state.list.map((w) => w.createDate)).toEqual([CREATED, CREATED, CREATED]);
  });

  it.each([
    { outcome: 'another code', answer: { code: 500, msg: '错误' }, toast: '请求失败' },
    { outcome: 'no answer', answer: undefined, toast: '服务器繁忙中' },
  ])('should show "$toast" and keep the list when the page gets $outcome', async ({ answer, toast }) => {
    // Three entries out of a reported 30 leave more to load, so reaching the bottom sends the
    // second request, the one that fails here.
    const f = await loaded(works(1, 3), true, 30);
    f.screen.onReachBottom?.();
    if (answer) await f.answer(PATHS.select, answer);
    else await f.fail(PATHS.select);
    expect(f.services.platform.ui.lastToast).toMatchObject({ title: toast, icon: 'warning' });
    expect(f.screen.state.list).toHaveLength(3);
  });
});

describe('featured feed write-back', () => {
  it('should copy the view count into the opened entry on the first show after it', async () => {
    const f = await loaded();
    f.screen.goto_articleDetails(1);
    closeDetail(f, 1, 42);
    f.screen.onShow?.();
    // The works start with 9 views each, and only position 1 takes the 42 from the store.
    expect(f.screen.state.list.map((w) => w.hits)).toEqual([9, 42, 9]);
  });

  it('should leave the entries alone on a show that follows no opened work', async () => {
    const f = await loaded();
    f.screen.goto_articleDetails(1);
    closeDetail(f, 1, 42);
    f.screen.onShow?.();
    // The store still holds position 1 and 42 views. Setting 50 by hand makes a second copy
    // visible, since it would turn the value back to 42.
    f.screen.state.list[1].hits = 50;
    f.screen.onShow?.();
    expect(f.screen.state.list[1].hits).toBe(50);
  });

  it('should leave the entries alone when the work was opened elsewhere', async () => {
    const f = await loaded();
    // Puts a work into the store without going through the feed's `goto_articleDetails`, so the
    // position and count that follow do not belong to this list.
    f.services.store.get_article({ id: 77 });
    closeDetail(f, 1, 42);
    f.screen.onShow?.();
    expect(f.screen.state.list[1].hits).toBe(9);
  });
});

describe('featured feed navigation', () => {
  it('should commit the work with an empty position and open it with its position in the list', async () => {
    const f = await loaded();
    f.screen.goto_articleDetails(2);
    // Position 2 is the work with id 3, as the ids start at 1. The store gets an empty `indexA`,
    // while the pushed query carries the real position.
    expect(f.services.store.state.list).toEqual({ id: '3', contentParType: '0002', indexA: '', contentTypeId: 't7' });
    expect(f.services.router.log.at(-1)).toEqual({
      op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '3', contentParType: '0002', indexA: 2 },
    });
  });

  it('should open the author page by the author id and the search', async () => {
    const f = await loaded();
    f.screen.goto_homepage(0);
    f.screen.goto_search();
    expect(f.services.router.log.map((e) => [e.route, e.query])).toEqual([
      ['pages/homepage/homepage', { id: 'a1' }],
      ['pages/search/search', undefined],
    ]);
  });
});
