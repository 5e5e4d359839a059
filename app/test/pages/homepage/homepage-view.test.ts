/*
 * Renders the author page to an HTML string and searches it for texts, class names and image
 * addresses. There is no DOM and there are no events: a test brings the controller into a state by
 * answering requests or calling `onPageScroll`, then draws it.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h as render } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { HomepageController } from '../../../src/pages/homepage/homepage/controller.ts';
import * as homepage from '../../../src/pages/homepage/homepage/index.ts';
import { AUTHOR, loadedHomepage, ME, openHomepage, PATHS, user, work } from './harness.ts';

/**
 * A new app is created on every call and reads the controller's state at that moment, so drawing
 * again after a change needs no tick.
 */
const draw = (screen: HomepageController) => renderToString(createSSRApp({ render: () => render(homepage.view, { screen }) }));

/**
 * Only the user is answered. That is enough to draw the profile, and the id `ME` makes the record
 * agree with the page that was opened.
 */
async function ownPage() {
  const h = openHomepage(ME);
  await h.answer(PATHS.user, { user: user({ id: ME }) });
  return h;
}

describe('author page view', () => {
  it('should draw only the navigation bar until the user record arrives', async () => {
    const text = await draw(openHomepage().screen);
    expect(text).toContain('个人主页');
    expect(text).not.toContain('profile');
    expect(text).not.toContain('homepage__tabs');
  });

  // `open` is a function so that the page is built inside the test and not while the table is
  // being read.
  it.each([
    { page: 'another user', open: async () => (await loadedHomepage()).screen, others: true },
    { page: 'the own', open: async () => (await ownPage()).screen, others: false },
  ])('should offer following and reporting ($others) on $page page', async ({ open, others }) => {
    const text = await draw(await open());
    expect(text.includes('+关注')).toBe(others);
    expect(text.includes('aria-label="更多"')).toBe(others);
  });

  // The number 1 and the text `1` both give the man symbol; 0 and an absent value give the woman
  // symbol.
  it.each([
    { sex: 1, symbol: 'man1.png' },
    { sex: '1', symbol: 'man1.png' },
    { sex: 0, symbol: 'woman1.png' },
    { sex: undefined, symbol: 'woman1.png' },
  ])('should show $symbol for sex $sex', async ({ sex, symbol }) => {
    const text = await draw((await loadedHomepage(undefined, undefined, { sex })).screen);
    expect(text).toContain(`src="static/photo1/${symbol}"`);
  });

  it('should grey 已关注 and show the counts and the introduction', async () => {
    const text = await draw((await loadedHomepage(undefined, undefined, { focus: 1 })).screen);
    // `[^>]*` stays within the opening tag and so skips further attributes, which ties the text to
    // the element with the greyed class.
    expect(text).toMatch(/profile__follow--on[^>]*>\s*已关注\s*</);
    expect(text).toMatch(/<b[^>]*>3<\/b>关注/);
    expect(text).toMatch(/<b[^>]*>8<\/b>粉丝/);
    expect(text).toContain('茶圣');
  });

  it('should put the author in the title only past 120 px', async () => {
    const { screen } = await loadedHomepage();
    screen.onPageScroll?.({ scrollTop: 120 });
    // The angle brackets require the title to be the whole text of its element.
    expect(await draw(screen)).toContain('>个人主页<');
    screen.onPageScroll?.({ scrollTop: 121 });
    const text = await draw(screen);
    expect(text).not.toContain('个人主页');
    expect(text).toMatch(/nav__name[^>]*>陆羽</);
    expect(text).toContain('homepage__tabs--sticky');
  });

  it('should draw each work with its cover, play badge and plain view count', async () => {
    // The first work is a video with a high view count; the second is of another kind and has no
    // view count but an author photo.
    const { screen } = await loadedHomepage([
      work(1, { video: 'http://files/v.mp4', hits: 12345 }),
      work(2, { contentParTypeId: '0000', hits: undefined, createBy: { id: AUTHOR, name: '陆羽', photo: 'http://files/a.jpg' } }),
    ], 2);
    const text = await draw(screen);
    expect(text).toContain('src="http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg"');
    expect(text).toContain('src="static/photo1/untreated(pubu).png"');
    // The class name may occur once in the whole page, so the second card has no badge.
    expect(text.match(/card__play/g)).toHaveLength(1);
    // Views are written out in full, unlike the likes on the following feed, where 12345 becomes
    // `1.23w`.
    expect(text).toMatch(/card__stat--eye[^]*?<span[^>]*>12345<\/span>/);
    // `[^]*?` also crosses line breaks and stops at the first match, so the search runs from the
    // title 作品2 to that card's own view count; undefined is drawn as 0.
    expect(text).toMatch(/作品2[^]*?card__stat--eye[^]*?<span[^>]*>0<\/span>/);
    expect(text).toContain('src="http://files/a.jpg"');
  });

  it('should show the empty state 暂无数据 while the list is empty', async () => {
    const h = openHomepage();
    // The user has to be answered first, as without the record just the navigation bar is drawn.
    // The list is empty because the categories are still waiting.
    await h.answer(PATHS.user, { user: user() });
    expect(await draw(h.screen)).toContain('暂无数据');
    expect(await draw((await loadedHomepage()).screen)).not.toContain('暂无数据');
  });
});
