// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { WorkCard, WorkStat } from '../../src/components/work-card/index.ts';

type Props = Record<string, unknown>;

/** Mounts a card and records the events it sends. */
function mounted(props: Props, slots: Record<string, () => unknown> = {}) {
  const events: string[] = [];
  const host = document.createElement('div');
  // The variant stands before the given props, so a test can replace it; the two listeners stand
  // after them, so the recording cannot be overridden.
  createApp({
    render: () =>
      h(WorkCard, { variant: 'featured', ...props, onOpen: () => events.push('open'), onAuthor: () => events.push('author') }, slots),
  }).mount(host);
  // The click bubbles like a real one, so a tap on an inner part also reaches the handlers of the
  // card around it.
  const tap = (selector: string) => host.querySelector<HTMLElement>(selector)!.click();
  return { host, events, tap };
}

/**
 * Image and video are empty by default, so a card gets a cover only from what a test adds.
 */
const work = (extra: Props = {}) => ({ title: '作品', image: '', video: '', contentParTypeId: '0000', ...extra });

describe('work card', () => {
  // The cover is the work's image if it has one, otherwise a snapshot made by adding a query to
  // the address of its video, and the placeholder when it has neither.
  it.each([
    { work: work({ image: 'http://files/c.jpg' }), src: 'http://files/c.jpg', badge: false },
    { work: work({ video: 'http://files/v.mp4', contentParTypeId: '0001' }), src: 'http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg', badge: true },
    { work: work(), src: 'static/photo1/placeholder.png', badge: false },
  ])('should draw the cover $src of the work, with the play badge $badge', ({ work: shown, src, badge }) => {
    const { host } = mounted({ work: shown, placeholder: 'static/photo1/placeholder.png' });
    expect(host.querySelector('.card__cover img')?.getAttribute('src')).toBe(src);
    expect(host.querySelector('.play-badge') !== null).toBe(badge);
    expect(host.querySelector('.card__title')?.textContent).toBe('作品');
  });

  it('should let a cover, badge and title given on their own win over the work, and draw no cover for an empty one', () => {
    // An empty cover is a given value and not a missing one, so it has to remove the cover and
    // must not fall back to the work's image.
    const { host } = mounted({ work: work({ image: 'http://files/c.jpg', contentParTypeId: '0001' }), cover: '', video: false, title: '别的标题' });
    expect(host.querySelector('.card__cover')).toBeNull();
    expect(host.querySelector('.card__title')?.textContent).toBe('别的标题');
  });

  it('should open the work from any part of a card without header or footer but its byline avatar, which opens the author', () => {
    const { events, tap } = mounted({ work: work(), placeholder: 'p.png', byline: { photo: 'http://files/a.jpg', name: '陆羽', hits: '9' } });
    // Five taps must give exactly five events. If an inner part and the card both answered the
    // same bubbling click, there would be more.
    for (const part of ['.card__cover', '.card__title', '.card__name', '.card__stat', '.card']) tap(part);
    expect(events).toEqual(['open', 'open', 'open', 'open', 'open']);
    tap('.card__avatar');
    expect(events.at(-1)).toBe('author');
    // Six in all: the avatar sends its own event and keeps the click from opening the work as
    // well.
    expect(events).toHaveLength(6);
  });

  it('should open the work only from the body of a card with a header and footer, whose own controls do not open it', () => {
    const liked: string[] = [];
    const { events, tap } = mounted(
      { variant: 'feed', work: work({ image: 'http://files/c.jpg' }), date: '3小时前' },
      {
        header: () => h('span', { class: 'who' }, '陆羽'),
        footer: () => h(WorkStat, { icon: 'heart', text: '2', tappable: true, onTap: () => liked.push('like') }),
      },
    );
    // With a header and footer the card's root no longer opens the work, so even a click that
    // bubbles up to it sends nothing. The stat still delivers its own tap once.
    for (const part of ['.who', '.card__like', '.card__date', '.card']) tap(part);
    expect({ events, liked }).toEqual({ events: [], liked: ['like'] });
    // The title lies in the body, the one part tapped here that opens the work.
    tap('.card__title');
    expect(events).toEqual(['open']);
  });

  // Without `headingLevel` the title is an h3. `titleHtml` is drawn as markup inside the same
  // heading, so its text still reads 作品 with no visible tags.
  it.each([
    { props: {}, tag: 'H3' },
    { props: { headingLevel: 2 }, tag: 'H2' },
    { props: { headingLevel: 2, titleHtml: '<mark>作</mark>品' }, tag: 'H2' },
  ])('should make the title a heading of the level the list asks for ($tag)', ({ props, tag }) => {
    const { host } = mounted({ work: work(), ...props });
    const title = host.querySelector('.card__title')!;
    expect(title.tagName).toBe(tag);
    expect(title.textContent).toBe('作品');
  });

  // For a lazy card the priority attribute is absent altogether, which getAttribute gives back as
  // null.
  it.each([
    { eager: false, loading: 'lazy', priority: null },
    { eager: true, loading: 'eager', priority: 'high' },
  ])('should load the cover lazily unless the card is the eager one ($loading)', ({ eager, loading, priority }) => {
    const { host } = mounted({ work: work({ image: 'http://files/c.jpg' }), eager });
    const img = host.querySelector('.card__cover img')!;
    expect(img.getAttribute('loading')).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(priority);
  });
});
