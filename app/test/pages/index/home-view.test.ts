/*
 * Renders the home screen and its cards to HTML text and searches that text for the parts that
 * should or should not be there. No browser is involved, so only the first drawing is covered, not
 * taps or later updates. The checks depend on class names and in places on the order of
 * attributes, so a change to the templates can break them.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h as render } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { showsFollow } from '../../../src/pages/index/index/cards.ts';
import type { FeedCard } from '../../../src/pages/index/index/controller.ts';
import FeedCardView from '../../../src/pages/index/index/FeedCardView.vue';
import * as home from '../../../src/pages/index/index/index.ts';
import { CREATED, loadedHome, ME, work } from './harness.ts';

/**
 * Wraps the component in a small root app that only hands on the props, because renderToString
 * needs an app or a vnode. The result is a promise and has to be awaited.
 */
const draw = (component: Parameters<typeof render>[0], props: Record<string, unknown>) =>
  renderToString(createSSRApp({ render: () => render(component, props) }));
const card = (extra: Record<string, unknown> = {}) => work(1, 'a', extra) as FeedCard;

describe('home feed view', () => {
  it('should draw the top-category bar only once the top categories are there', async () => {
    const h = await loadedHome();
    expect(await draw(home.view, { screen: h.home })).toContain('>视频</button>');
    // Emptying the list on the same loaded home shows that the bar depends on this list and not on
    // the rest of the state.
    h.home.state.data = [];
    expect(await draw(home.view, { screen: h.home })).not.toContain('home__header');
  });

  it.each([
    { first: true, img: 'loading="eager" fetchpriority="high"' },
    { first: false, img: 'loading="lazy"' },
  ])('should load the cover of the feed\'s first card at once and first, of the others lazily (first $first)', async ({ first, img }) => {
    const text = await draw(FeedCardView, { card: card({ image: 'http://files/c.jpg' }), contentParTypeId: '0000', showFollow: true, first });
    // The loading attributes must follow src and alt directly, and [ >] makes sure the last one
    // ends there. Reordering the attributes in the template fails this check.
    expect(text).toMatch(new RegExp(`<img src="http://files/c.jpg" alt="作品1" ${img}[ >]`));
  });

  it.each([
    { author: ME, focus: 0, label: '' },
    { author: 'b', focus: 1, label: '已关注' },
    { author: 'c', focus: 0, label: '+关注' },
  ])('should label the follow button "$label" (none on own works) on a work by $author', async ({ author, focus, label }) => {
    const shown = work(1, author, { focus }) as FeedCard;
    // showsFollow decides from the work and the signed-in user's id, and its result is passed to
    // the card as a prop, so rule and drawing are tested together.
    const text = await draw(FeedCardView, { card: shown, contentParTypeId: '0001', showFollow: showsFollow(shown, ME) });
    // The plus in '+关注' is escaped, since a regular expression would read it as a repeat sign. The
    // empty label means that no button may be drawn at all.
    if (label) expect(text).toMatch(new RegExp(`card__follow[^>]*>\\s*${label.replace('+', '\\+')}\\s*<`));
    else expect(text).not.toContain('card__follow');
  });

  // The last row is a top category without a layout of its own: it gets no picture, play sign or
  // thumb, but the title still has to appear.
  it.each([
    { top: '0001', placeholder: 'static/photo1/untreated(neirong).png', play: true, thumb: false },
    { top: '0002', placeholder: 'static/photo1/untreated(neirong).png', play: false, thumb: false },
    { top: '0000', placeholder: 'static/photo1/untreated(shoucang).png', play: false, thumb: true },
    { top: '0009', placeholder: undefined, play: false, thumb: false },
  ])('should lay out a card without pictures for the top category $top', async ({ top, placeholder, play, thumb }) => {
    const text = await draw(FeedCardView, { card: card(), contentParTypeId: top, showFollow: true });
    expect(text).toContain('作品1');
    if (placeholder) expect(text).toContain(`src="${placeholder}" alt="作品1" loading="lazy"`);
    else expect(text).not.toContain('untreated');
    expect(text.includes('card__play')).toBe(play);
    expect(text.includes('card__thumb')).toBe(thumb);
  });

  it('should show a video frame as the cover and the counts in the footer', async () => {
    const text = await draw(FeedCardView, {
      card: card({ video: 'http://files/v.mp4', likes: 12345, reply: 3, hits: 10000, like: 1 }),
      contentParTypeId: '0001',
      showFollow: true,
    });
    // The card has a video and no image, so the cover address is the video's own address with a
    // snapshot query added.
    expect(text).toContain('src="http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg"');
    expect(text).toContain('card__like--on');
    // 12345 is shortened to 1.23w, while 10000 is still written in full. The surrounding > and <
    // make sure that '3' is a whole text and not a digit inside another number.
    for (const shown of ['1.23w', '3', '10000', CREATED]) expect(text).toContain(`>${shown}<`);
  });
});
