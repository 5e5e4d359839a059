// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import * as focusOn from '../../../src/pages/focusOn/focusOn/index.ts';
import type { FocusOnController } from '../../../src/pages/focusOn/focusOn/controller.ts';
import { FOCUS, openFeed, pageOf, PATHS, work } from './harness.ts';

/**
 * The host stays detached from the document, which is enough because the tests query it and
 * dispatch events inside it directly.
 */
function mount(screen: FocusOnController) {
  const host = document.createElement('div');
  createApp(focusOn.view, { screen }).mount(host);
  return host;
}

/** a touch event as the browser sends it, with the finger at (x, y) */
function touch(type: 'touchstart' | 'touchend', x: number, y: number): Event {
  const event = new Event(type, { bubbles: true });
  const point = [{ clientX: x, clientY: y }];
  // A plain `Event` has no touch lists, so the one that applies is defined on it. At `touchend`
  // the lifted finger is no longer in `touches`, hence `changedTouches`.
  Object.defineProperty(event, type === 'touchstart' ? 'touches' : 'changedTouches', { value: point });
  return event;
}

describe('following feed view', () => {
  it('should show the loading text beside the empty state only while a page is asked for', async () => {
    const f = openFeed(FOCUS, focusOn.createController);
    const host = mount(f.screen);
    // Nothing has been requested yet: the empty state shows from the first render, before
    // `onShow`.
    expect(host.textContent).toContain('快去关注你喜欢的作者吧');
    f.screen.onShow?.();
    // Vue batches DOM updates, so the text still shows the old state until the next tick.
    await nextTick();
    expect(host.textContent).toContain('加载中...');
    expect(host.textContent).toContain('快去关注你喜欢的作者吧');
    await f.answer(PATHS.focus, pageOf([work(1)], 1));
    await nextTick();
    expect(host.textContent).not.toContain('快去关注你喜欢的作者吧');
  });

  // a guest's request is answered 295; the spinner used to stay beside the empty state for good
  it.each([
    ['refused', { code: 295, msg: '请登录' }],
    ['empty', pageOf([], 0)],
  ])('should stop the loading text when the page is %s, keeping the empty state', async (_case, answer) => {
    const f = openFeed(FOCUS, focusOn.createController);
    const host = mount(f.screen);
    f.screen.onShow?.();
    // The refused answer carries no `page` at all, while the empty one carries an empty list; both
    // have to end the loading text.
    await f.answer(PATHS.focus, answer);
    await nextTick();
    expect(host.textContent).not.toContain('加载中...');
    expect(host.textContent).toContain('快去关注你喜欢的作者吧');
  });

  it('should draw a card with its cover, play badge, counts and date', async () => {
    const f = openFeed(FOCUS, focusOn.createController);
    f.screen.onShow?.();
    // The first work is a liked video with no image, the second keeps the defaults of `work`, so
    // the two cards differ in cover, badge and heart.
    await f.answer(PATHS.focus, pageOf([work(1, { contentParTypeId: '0001', video: 'http://files/v.mp4', likes: 12345, reply: 3, like: 1 }), work(2)], 2));
    // Mounted after the answer, so the first render already holds both cards and no tick has to be
    // awaited.
    const host = mount(f.screen);
    const [video, plain] = [...host.querySelectorAll('.card')];
    // With an empty `image` the cover is a frame of the video, asked for by a query added to its
    // address; the second work has neither and falls back to a bundled picture.
    expect(video.querySelector('.card__cover img')?.getAttribute('src')).toBe('http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg');
    expect(video.querySelector('.play-badge')).not.toBeNull();
    // 12345 is 1.2345 times ten thousand, shown with two decimals and a `w`.
    expect(video.querySelector('.card__like--on')?.textContent).toBe('点赞1.23w');
    expect(video.querySelector('.card__footer')?.textContent).toContain('2小时前');
    expect(plain.querySelector('.card__cover img')?.getAttribute('src')).toBe('static/photo1/untreated(neirong).png');
    expect(plain.querySelector('.play-badge')).toBeNull();
  });

  it('should hide the header after a swipe up on the screen and bring it back after a swipe down', async () => {
    const f = openFeed(FOCUS, focusOn.createController);
    const host = mount(f.screen);
    const root = host.firstElementChild!;
    expect(host.querySelector('.feed-header')?.textContent).toContain('关注');
    // The y coordinate falls from 400 to 300 while x stays at 10, so the finger moved up by 100
    // px. The header then leaves the DOM altogether, which is why the query below gives null.
    root.dispatchEvent(touch('touchstart', 10, 400));
    root.dispatchEvent(touch('touchend', 10, 300));
    await nextTick();
    expect(host.querySelector('.feed-header')).toBeNull();
    root.dispatchEvent(touch('touchstart', 10, 300));
    root.dispatchEvent(touch('touchend', 10, 400));
    await nextTick();
    // This click also proves that the header is back: with no search button the query would give
    // null and the call would throw.
    (host.querySelector('.feed-header__search') as HTMLElement).click();
    expect(f.services.router.log.at(-1)?.route).toBe('pages/search/search');
  });
});
