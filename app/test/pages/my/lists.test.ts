// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import * as attentionPage from '../../../src/pages/my/attention/index.ts';
import * as collectPage from '../../../src/pages/my/collect/index.ts';
import * as fansPage from '../../../src/pages/my/fans/index.ts';
import { createAttentionController } from '../../../src/pages/my/attention/controller.ts';
import { createCollectController } from '../../../src/pages/my/collect/controller.ts';
import { createFansController } from '../../../src/pages/my/fans/controller.ts';
import type { ListedUserRow } from '../../../src/features/people-lists/user-lists.ts';
import { flush } from '../../support/services.ts';
import { contextOf, ME, mount, myServices, server } from './harness.ts';

/**
 * `sent` and `held` compare these with the end of a request's path, so a prefix in front does not
 * matter.
 */
const PATHS = {
  columns: '/user/getFavClo', favourites: '/user/getFavorite', remove: '/content/updateFavorite',
  fans: '/user/getFans', followed: '/user/getFocusUser', focus: '/index/doFocus',
} as const;

// Restored here and not inside the test that fakes the timers, so a failed expectation cannot
// leave them faked for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last and overrides the defaults. The creator's id is 30 + id, so favourite 2
 * belongs to author 32, which the removal request is checked against.
 */
function favourite(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0000', contentTypeId: 't1', title: `收藏${id}`, description: `简介${id}`, image: `http://files/${id}.jpg`, video: '',
    createBy: { id: 30 + id, name: '作者', photo: '' }, createDate: '2024/05/01 10:00', likes: 1, reply: 0, hits: 9, ...extra,
  };
}
const column = (typeId: string, name = typeId) => ({ typeId, name });
const pageOf = (list: unknown[]) => ({ code: 200, msg: '', page: { list, count: list.length } });

/**
 * Runs the hooks in the order onLoad, onShow and returns with the requests still unanswered, so
 * the test decides when each answer arrives.
 */
function openCollect() {
  const services = myServices(['pages/my/my', 'pages/my/collect']);
  const context = contextOf('pages/my/collect');
  const screen = createCollectController(services, context);
  screen.onLoad?.({});
  screen.onShow?.();
  return { services, context, screen, ui: services.platform.ui, ...server(services) };
}

/** Favourites with `columns` answered and the first column's `list`. */
async function collectWith(columns: ReturnType<typeof column>[], list: unknown[]) {
  // The columns have to be answered first: the favourites request carries the `typeId` of the
  // first column and cannot be made before that is known.
  const c = openCollect();
  await c.answer(PATHS.columns, { code: 200, favCol: columns });
  await c.answer(PATHS.favourites, pageOf(list));
  return c;
}

/**
 * The list is '' while loading. A value that is not an array is passed through unchanged, so a
 * failed comparison shows it.
 */
const titles = (list: unknown) => (Array.isArray(list) ? list.map((row: { title: string }) => row.title) : list);

describe('favourite columns', () => {
  it('should hide the bar for a single column and show its favourites as delivered', async () => {
    // The empty `image` makes the card fall back to the bundled picture, and the play badge is
    // expected although `video` is empty.
    const c = await collectWith([column('t1', '诗词')], [favourite(1, { contentParTypeId: '0001', image: '' })]);
    expect(c.sent(PATHS.favourites).map((r) => r.query)).toEqual([{ contentTypeId: 't1' }]);
    const v = await mount(collectPage.view, c.screen, c.services);
    expect(v.text('.heads__title')).toBe('收藏');
    expect(v.host.querySelector('.scroll-navbar')).toBeNull();
    expect(v.texts('.card__title')).toEqual(['收藏1']);
    expect(v.texts('.collect__date')).toEqual(['2024/05/01 10:00']);
    expect(v.texts('.collect__hits')).toEqual(['浏览量：9']);
    expect(v.host.querySelector('.card__cover img')?.getAttribute('src')).toBe('static/photo1/untreated(shoucang).png');
    expect(v.host.querySelector('.play-badge')).not.toBeNull();
  });

  it('should show the stand-in columns until the answer, then the columns, loading a tapped one under the indicator', async () => {
    const c = openCollect();
    // Mounted before any answer arrives, otherwise the initial columns would already have been
    // replaced.
    const v = await mount(collectPage.view, c.screen, c.services);
    expect(v.texts('.scroll-navbar__item')).toEqual(['已发布', '未发布', '审核中', '未通过']);
    await c.answer(PATHS.columns, { code: 200, favCol: [column('a', '诗词'), column('b', '书法')] });
    await c.answer(PATHS.favourites, pageOf([favourite(1)]));
    // `answer` waits for the controller's work; this additional tick makes sure the view has been
    // redrawn as well.
    await nextTick();
    expect(v.texts('.scroll-navbar__item')).toEqual(['诗词', '书法']);
    await v.click('.scroll-navbar__item', 1);
    // Read while the tapped column's request is still held, so the loading indicator must be the
    // latest interface event.
    expect(c.ui.events.at(-1)).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    await c.answer(PATHS.favourites, pageOf([favourite(2)]));
    await nextTick();
    expect(c.sent(PATHS.favourites).map((r) => r.query.contentTypeId)).toEqual(['a', 'b']);
    expect(v.all('.scroll-navbar__item').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(v.texts('.card__title')).toEqual(['收藏2']);
    expect(c.ui.loadingShown).toBe(false);
  });

  it.each([
    { refused: 'columns', path: PATHS.columns },
    { refused: 'favourites', path: PATHS.favourites },
  ])('should warn 请求失败 when the $refused are refused', async ({ path }) => {
    const c = openCollect();
    // Favourites are requested after the columns succeed, so that case needs a good columns answer
    // before there is a request to refuse.
    if (path === PATHS.favourites) await c.answer(PATHS.columns, { code: 200, favCol: [column('a')] });
    await c.answer(path, { code: 500, msg: '错误' });
    expect(c.ui.lastToast).toEqual({ title: '请求失败', icon: 'warning', duration: 1500, mask: true });
    expect(c.ui.loadingShown).toBe(false);
  });

  it('should open a favourite in the detail screen, committing it first', async () => {
    // The favourite's own `contentTypeId` 's3' differs from the column's 'a', which shows that the
    // committed value comes from the row.
    const c = await collectWith([column('a')], [favourite(1, { contentParTypeId: '0002', contentTypeId: 's3' })]);
    c.screen.goto_articleDetails(0);
    // The numeric id 1 is committed and put in the route query as the text '1'.
    expect(c.services.store.state.list).toEqual({ id: '1', contentParType: '0002', indexA: '', contentTypeId: 's3' });
    expect(c.services.router.log).toEqual([
      { op: 'push', route: 'pages/articleDetails/articleDetails', query: { id: '1', contentParType: '0002', type: 1 } },
    ]);
  });

  it('should stop the pull-down indicator on the answer, or after 1000 ms at the latest', async () => {
    // setImmediate stays real: the answers are let through by it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await collectWith([column('a')], [favourite(1)]);
    c.screen.onPullDownRefresh?.();
    expect(c.screen.state.list).toBe('');
    // With the request left unanswered, 999 ms must change nothing, and the next millisecond
    // brings the fallback stop.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.context.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.context.stops).toBe(1);
    // The first pull's request is still held, so two are now waiting. The stale answer with
    // favourite 4 must neither stop the indicator nor fill the list; the answer with favourite 5
    // does both and raises the count from 1 to 2.
    c.screen.onPullDownRefresh?.();
    // the first pull's answer comes late and is dropped
    await c.answer(PATHS.favourites, pageOf([favourite(4)]));
    expect(c.context.stops).toBe(1);
    await c.answer(PATHS.favourites, pageOf([favourite(5)]));
    expect(c.context.stops).toBe(2);
    // Goes past the second pull's own 1000 ms limit: its fallback must not fire after the answer,
    // or the count would reach 3.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.context.stops).toBe(2);
    expect(titles(c.screen.state.list)).toEqual(['收藏5']);
  });
});

describe('removing a favourite', () => {
  it('should send the removal at once and drop the row when the server confirms', async () => {
    const c = await collectWith([column('a')], [favourite(1), favourite(2)]);
    const v = await mount(collectPage.view, c.screen, c.services);
    const button = v.all('.swipe-row__button')[1];
    expect(button.textContent?.trim()).toBe('删除');
    button.click();
    await c.answer(PATHS.remove, { code: 232, msg: '' });
    await nextTick();
    // The second row's button was pressed, so the body names favourite 2 and its creator 32, with
    // the signed-in id as text.
    expect(c.sent(PATHS.remove).map((r) => r.json)).toEqual([{ loginUserId: ME, doFav: false, id: 2, createBy: 32 }]);
    expect(v.texts('.card__title')).toEqual(['收藏1']);
    // The removal goes out without a confirmation dialog.
    expect(c.ui.modals).toEqual([]);
  });

  // Both 200 and 232 count as confirmed. The refusals keep the row and show the server's own
  // message, while 'none' stands for a request that fails without any answer and gets a fixed
  // text.
  it.each([
    { answer: { code: 200, msg: '' }, kept: false, toast: undefined },
    { answer: { code: 232, msg: '' }, kept: false, toast: undefined },
    { answer: { code: 231, msg: '已收藏' }, kept: true, toast: '已收藏' },
    { answer: { code: 500, msg: '稍后再试' }, kept: true, toast: '稍后再试' },
    { answer: 'none', kept: true, toast: '服务器繁忙中' },
  ])('should keep the row ($kept) on the answer $answer', async ({ answer, kept, toast }) => {
    const c = await collectWith([column('a')], [favourite(1), favourite(2)]);
    // The promise is kept and not awaited yet: it belongs to a request that is answered further
    // down, so awaiting it here would block the test.
    const removed = c.screen.click(0);
    if (answer === 'none') await c.fail(PATHS.remove);
    else await c.answer(PATHS.remove, answer);
    await removed;
    expect(titles(c.screen.state.list)).toEqual(kept ? ['收藏1', '收藏2'] : ['收藏2']);
    expect(c.ui.lastToast?.title).toBe(toast);
  });

  it('should take an emptied column out of the bar and show the first remaining one, highlighted', async () => {
    const c = await collectWith([column('a', '诗词'), column('b', '书法'), column('c', '绘画')], [favourite(1)]);
    // Moves to the middle column and gives it a single favourite, so that removing this row
    // empties the column.
    c.screen.navbarTapHandler(1);
    await c.answer(PATHS.favourites, pageOf([favourite(2)]));
    const v = await mount(collectPage.view, c.screen, c.services);
    await v.click('.swipe-row__button');
    await c.answer(PATHS.remove, { code: 232, msg: '' });
    // Emptying column b triggers another favourites request, this time for column a. It is
    // answered here, which makes the order of queries a, b, a.
    await c.answer(PATHS.favourites, pageOf([favourite(1)]));
    await nextTick();
    expect(c.sent(PATHS.favourites).map((r) => r.query.contentTypeId)).toEqual(['a', 'b', 'a']);
    expect(v.texts('.scroll-navbar__item')).toEqual(['诗词', '绘画']);
    expect(v.all('.scroll-navbar__item').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(v.texts('.card__title')).toEqual(['收藏1']);
  });

  it('should leave 暂无数据 when the last favourite of the last column goes', async () => {
    const c = await collectWith([column('a')], [favourite(1)]);
    const v = await mount(collectPage.view, c.screen, c.services);
    await v.click('.swipe-row__button');
    await c.answer(PATHS.remove, { code: 232, msg: '' });
    await nextTick();
    expect(c.screen.state.issue_text).toEqual([]);
    // No column is left to switch to, so the request from the first load stays the only one.
    expect(c.sent(PATHS.favourites)).toHaveLength(1);
    expect(v.text('.van-empty__description')).toBe('暂无数据');
  });
});

/**
 * Stops with the fans request unanswered, like `openCollect`, but this controller is created
 * without a screen context.
 */
function openFans() {
  const services = myServices(['pages/my/my', 'pages/my/fans']);
  const screen = createFansController(services);
  screen.onLoad?.({});
  screen.onShow?.();
  return { services, screen, ui: services.platform.ui, ...server(services) };
}
const person = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `用户${id}`, photo: `http://files/u${id}.jpg`, ...extra });

describe('fans', () => {
  it('should label a followed-back fan 互关 and the others 关注, flipping the label on 213', async () => {
    const f = openFans();
    await f.answer(PATHS.fans, { code: 200, user: [person(1, { focus: 1 }), person(2, { focus: 0 })] });
    const v = await mount(fansPage.view, f.screen, f.services);
    expect(v.text('.heads__title')).toBe('粉丝');
    expect(v.texts('.user-row__button')).toEqual(['互关', '关注']);
    // Row 0 starts followed and row 1 does not, yet both taps send the same kind of body and both
    // are answered with 213, once as a number and once as text. The new label therefore depends on
    // the row's previous state.
    await v.click('.user-row__button', 0);
    await f.answer(PATHS.focus, { code: 213, msg: '' });
    await v.click('.user-row__button', 1);
    await f.answer(PATHS.focus, { code: '213', msg: '' });
    await nextTick();
    expect(f.sent(PATHS.focus).map((r) => r.json)).toEqual([{ focusUserId: 1, userId: ME }, { focusUserId: 2, userId: ME }]);
    expect(v.texts('.user-row__button')).toEqual(['关注', '互关']);
  });

  // The fan starts as 互关. A `focus` value in a 213 answer decides the label instead of the flip: 1
  // keeps 互关, 0 gives 关注. Code 295 changes nothing and shows no toast.
  it.each([
    { answer: { code: 500, msg: '操作太快' }, label: '互关', toast: '操作太快' },
    { answer: { code: 295, msg: '' }, label: '互关', toast: undefined },
    { answer: { code: 213, msg: '', focus: 1 }, label: '互关', toast: undefined },
    { answer: { code: 213, msg: '', focus: 0 }, label: '关注', toast: undefined },
  ])('should show $label after the answer $answer', async ({ answer, label, toast }) => {
    const f = openFans();
    await f.answer(PATHS.fans, { code: 200, user: [person(1, { focus: 1 })] });
    const tapped = f.screen.cancel(0);
    await f.answer(PATHS.focus, answer);
    await tapped;
    expect(f.screen.relationLabel((f.screen.state.fansList as ListedUserRow[])[0])).toBe(label);
    expect(f.ui.lastToast?.title).toBe(toast);
  });

  it('should show 暂无粉丝 for no fans, also when the answer is refused, and open a fan from the avatar', async () => {
    const f = openFans();
    // A refused answer ends in the same empty text as an empty list, so the screen does not stay
    // in its loading state.
    await f.answer(PATHS.fans, { code: 500, msg: '' });
    const v = await mount(fansPage.view, f.screen, f.services);
    expect(v.text('.van-empty__description')).toBe('暂无粉丝');
    // A second screen with its own services, so the router log holds nothing but the push caused
    // by the avatar.
    const g = openFans();
    await g.answer(PATHS.fans, { code: 200, user: [person(4)] });
    const w = await mount(fansPage.view, g.screen, g.services);
    await w.click('.user-row__avatar');
    expect(g.services.router.log).toEqual([{ op: 'push', route: 'pages/homepage/homepage', query: { id: '4' } }]);
  });
});

/**
 * Same sequence as `openFans`, for the list of users that the signed-in user follows.
 */
function openAttention() {
  const services = myServices(['pages/my/my', 'pages/my/attention']);
  const screen = createAttentionController(services);
  screen.onLoad?.({});
  screen.onShow?.();
  return { services, screen, ui: services.platform.ui, ...server(services) };
}

describe('followed users', () => {
  it('should show 在路上 and the logo for a user without name and photo, and 暂无收藏 for none', async () => {
    const a = openAttention();
    // Empty strings, not missing fields, trigger the replacement name and logo; the second user
    // keeps both of its own values.
    await a.answer(PATHS.followed, { code: 200, focusUser: [person(1, { name: '', photo: '' }), person(2)] });
    const v = await mount(attentionPage.view, a.screen, a.services);
    expect(v.text('.heads__title')).toBe('关注');
    expect(v.texts('.user-row__name')).toEqual(['在路上', '用户2']);
    expect(v.all('.user-row__avatar img').map((i) => i.getAttribute('src'))).toEqual(['static/photo1/qidongye_logo.webp', 'http://files/u2.jpg']);
    expect(v.texts('.user-row__button')).toEqual(['取关', '取关']);
    const none = openAttention();
    await none.answer(PATHS.followed, { code: 200, focusUser: [] });
    expect((await mount(attentionPage.view, none.screen, none.services)).text('.van-empty__description')).toBe('暂无收藏');
  });

  // Here a confirmed unfollow removes the row instead of changing a label. A 213 without `focus`
  // or with 0 drops user 1, while 213 with `focus: 1` says the user is still followed and leaves
  // both rows, as do the other codes.
  it.each([
    { answer: { code: 213, msg: '' }, left: [2] },
    { answer: { code: 213, msg: '', focus: 0 }, left: [2] },
    { answer: { code: 213, msg: '', focus: 1 }, left: [1, 2] },
    { answer: { code: 500, msg: '稍后再试' }, left: [1, 2] },
    { answer: { code: 295, msg: '' }, left: [1, 2] },
  ])('should leave $left after 取关 is answered with $answer', async ({ answer, left }) => {
    const a = openAttention();
    await a.answer(PATHS.followed, { code: 200, focusUser: [person(1), person(2)] });
    const tapped = a.screen.attention(0);
    await a.answer(PATHS.focus, answer);
    await tapped;
    expect((a.screen.state.list as { id: number }[]).map((u) => u.id)).toEqual(left);
  });

  it('should drop a user unfollowed on another screen when shown again, and send one unfollow per row at a time', async () => {
    const a = openAttention();
    await a.answer(PATHS.followed, { code: 200, focusUser: [person(1), person(2)] });
    // Two taps on the same row without awaiting either; the first request is still unanswered at
    // the second tap, so just one may be held.
    void a.screen.attention(1);
    void a.screen.attention(1);
    await flush();
    expect(a.held(PATHS.focus)).toBe(1);
    // Records the unfollow of user 1 as another screen would. The next onShow has to apply it to
    // the loaded list at once, since the check follows without a wait. User 2 stays because its
    // own unfollow has not been answered.
    a.services.follows.record(1, false);
    a.screen.onShow?.();
    expect((a.screen.state.list as { id: number }[]).map((u) => u.id)).toEqual([2]);
  });
});
