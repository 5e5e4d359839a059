/*
 * Checks the publish entry controller without a view: loading the kinds, loading and choosing
 * categories, and moving on to the screen that fits the selected kind. Each test opens its own
 * screen, calls controller methods as a tap would, settles held requests in a chosen order and
 * then reads the state, the ui log and the router log. In the state, `issue_index` holds the
 * selected kind's id, `opt_index` the position of the highlighted chip or an empty string, and
 * `opt_index_one` the id of the chosen category.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../support/services.ts';
import { categoriesOf, KINDS, openRelease, PATHS } from './release-harness.ts';

// Only the double-tap test switches to fake timers. Restoring them here keeps them out of later
// tests even when one of its assertions throws.
afterEach(() => {
  vi.useRealTimers();
});

describe('publish entry kinds', () => {
  it('should ask for the kinds once on load without a loading indicator and list them in server order', async () => {
    const r = await openRelease();
    // Recorded paths carry the `/app` prefix while takeHeld is given the bare contract path, which
    // is also why categoryRequests matches with endsWith.
    expect(r.services.platform.http.requests.map((q) => q.path)).toEqual(['/app' + PATHS.kinds]);
    expect(r.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
    expect(r.screen.state.issue_list.map((k) => k.id)).toEqual(['0000', '0001', '0002']);
    expect(r.screen.state).toMatchObject({ issue_index: '', indexCol: '', opt_index: '', opt_index_one: '' });
  });

  it('should take the kinds whatever the result code says', async () => {
    const r = await openRelease({ code: 500, msg: '错误', indexCol: KINDS.slice(0, 1) });
    expect(r.screen.state.issue_list.map((k) => k.id)).toEqual(['0000']);
  });

  it('should keep the row empty and add no notice of its own when the kinds get no answer', async () => {
    const r = await openRelease(null);
    r.services.platform.http.takeHeld(PATHS.kinds).fail();
    await flush();
    expect(r.screen.state.issue_list).toEqual([]);
    // Comparing the whole toast list, and not just its last entry, is what would reveal a second
    // notice added by the screen.
    expect(r.ui.toasts.map((t) => t.title)).toEqual(['服务器繁忙中']);
  });
});

describe('publish entry categories', () => {
  it('should load the tapped kind\'s categories under a masking "加载中" and choose the first one', async () => {
    const r = await openRelease();
    r.screen.issue_type(KINDS[2], 2);
    // Read before anything is awaited, so the tap itself has to raise the indicator synchronously.
    expect(r.ui.events.at(-1)).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    await r.answerCategories({ code: 200, msg: '成功', indexCol: categoriesOf('0002') });
    expect(r.categoryRequests()).toEqual([{ parentTypeId: '0002' }]);
    expect(r.ui.loadingShown).toBe(false);
    expect(r.screen.state).toMatchObject({ issue_index: '0002', opt_index: '', opt_index_one: '0002-1' });
    expect(r.screen.state.indexCol).toHaveLength(3);
  });

  it('should highlight a tapped chip and choose its category', async () => {
    const r = await openRelease();
    await r.pickKind(0);
    // Position and id differ by one: index 2 in the list is the category `0000-3`.
    r.screen.opt(categoriesOf('0000')[2], 2);
    expect(r.screen.state).toMatchObject({ opt_index: 2, opt_index_one: '0000-3' });
  });

  it('should clear the highlight without reloading when the selected kind is tapped again, keeping the chosen category', async () => {
    const r = await openRelease();
    await r.pickKind(1);
    r.screen.opt(categoriesOf('0001')[1], 1);
    r.screen.issue_type(KINDS[1], 1);
    await flush();
    expect(r.categoryRequests()).toHaveLength(1);
    // Highlight and choice part ways here: `opt_index` is emptied while `opt_index_one` stays
    // `0001-2`, so the state can hold a chosen category that no chip shows as tapped.
    expect(r.screen.state).toMatchObject({ opt_index: '', opt_index_one: '0001-2' });
  });

  it('should reload and reset the choice to the first category when another kind is tapped', async () => {
    const r = await openRelease();
    await r.pickKind(0);
    r.screen.opt(categoriesOf('0000')[2], 2);
    await r.pickKind(2);
    expect(r.categoryRequests()).toEqual([{ parentTypeId: '0000' }, { parentTypeId: '0002' }]);
    expect(r.screen.state).toMatchObject({ issue_index: '0002', opt_index: '', opt_index_one: '0002-1' });
  });

  // The outcomes reach the controller by different ways: an answer with an empty list, an answer
  // without the field, and a request that fails. An undefined `answer` makes the test body call
  // failCategories.
  it.each([
    { outcome: 'an empty list', answer: { code: 200, msg: '成功', indexCol: [] } },
    { outcome: 'no list', answer: { code: 500, msg: '错误' } },
    { outcome: 'no answer', answer: undefined },
  ])('should show "请求失败" and drop the grid when the categories come back with $outcome', async ({ answer }) => {
    const r = await openRelease();
    // Loading one kind successfully gives the screen a grid, so the empty string expected below
    // has to come from dropping it and not from the initial state.
    await r.pickKind(0);
    r.screen.issue_type(KINDS[1], 1);
    await flush();
    if (answer) await r.answerCategories(answer);
    else await r.failCategories();
    expect(r.screen.state.indexCol).toBe('');
    expect(r.ui.loadingShown).toBe(false);
    expect(r.ui.lastToast).toMatchObject({ title: '请求失败', icon: 'warning' });
  });

  it('should reload when the selected kind is tapped again after its categories failed', async () => {
    const r = await openRelease();
    await r.pickKind(0, []);
    r.screen.issue_type(KINDS[0], 0);
    // Counted without a flush, so the repeated tap must send its request at once. With categories
    // loaded, the same tap would only clear the highlight.
    expect(r.categoryRequests()).toHaveLength(2);
  });

  it('should keep only the answer of the latest kind when answers arrive out of order', async () => {
    const r = await openRelease();
    r.screen.issue_type(KINDS[0], 0);
    r.screen.issue_type(KINDS[2], 2);
    await flush();
    const { http } = r.services.platform;
    // Held requests are taken oldest first, so `first` belongs to kind `0000` and `second` to
    // `0002`.
    const [first, second] = [http.takeHeld(PATHS.categories), http.takeHeld(PATHS.categories)];
    second.answer({ code: 200, msg: '成功', indexCol: categoriesOf('0002') });
    // The late answer for `0000` has to be ignored. If the last arrival won, `opt_index_one` would
    // end as `0000-1` under the selected kind `0002`.
    first.answer({ code: 200, msg: '成功', indexCol: categoriesOf('0000') });
    await flush();
    expect(r.screen.state).toMatchObject({ issue_index: '0002', opt_index_one: '0002-1' });
  });
});

describe('publish entry next step', () => {
  // The id `0009` is not among the harness kinds; its row pins releaseArticle as the fallback for
  // an id the controller does not recognise.
  it.each([
    { kind: { id: '0002', name: '图集' }, route: 'pages/release/releasePicture' },
    { kind: { id: '0001', name: '视频' }, route: 'pages/release/releaseVideo' },
    { kind: { id: '0000', name: '文章' }, route: 'pages/release/releaseArticle' },
    { kind: { id: '0009', name: '其他' }, route: 'pages/release/releaseArticle' },
  ])('should push $route with the first category when kind $kind.id is chosen and no chip is tapped', async ({ kind, route }) => {
    const r = await openRelease();
    // The index is 0 in every row, so the route has to follow from the kind's id and not from its
    // place in the row.
    r.screen.issue_type(kind, 0);
    await r.answerCategories({ code: 200, msg: '成功', indexCol: categoriesOf(kind.id) });
    r.screen.gotoreleasePicture();
    expect(r.pushes()).toEqual([{ op: 'push', route, query: { issue_index: kind.id, opt_index: `${kind.id}-1` } }]);
    expect(r.services.router.routes()).toEqual(['pages/index/index', 'pages/release/release', route]);
  });

  it('should pass the tapped category', async () => {
    const r = await openRelease();
    await r.pickKind(1);
    r.screen.opt(categoriesOf('0001')[2], 2);
    r.screen.gotoreleasePicture();
    expect(r.pushes().map((p) => p.query)).toEqual([{ issue_index: '0001', opt_index: '0001-3' }]);
  });

  it('should push once for two taps within 1500 ms and again after', async () => {
    const r = await openRelease();
    await r.pickKind(0);
    vi.useFakeTimers();
    r.screen.gotoreleasePicture();
    // The window runs from the first push: a tap at 1499 ms is swallowed and one at 1500 ms goes
    // through. The swallowed tap must not restart the window, or the third tap would be lost as
    // well.
    vi.advanceTimersByTime(1499);
    r.screen.gotoreleasePicture();
    expect(r.pushes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    r.screen.gotoreleasePicture();
    expect(r.pushes()).toHaveLength(2);
  });

  it('should open nothing while no categories are loaded', async () => {
    const r = await openRelease();
    r.screen.gotoreleasePicture();
    // The first attempt is made before a kind is tapped, this second one after a kind has answered
    // with an empty list; neither may push.
    await r.pickKind(0, []);
    r.screen.gotoreleasePicture();
    expect(r.pushes()).toEqual([]);
  });

  it('should go back one screen on the close control', async () => {
    const r = await openRelease();
    r.screen.back();
    // The log holds the back entry alone, so the routes the services start with are not recorded
    // as pushes.
    expect(r.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
  });
});
