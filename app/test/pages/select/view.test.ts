// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import * as select from '../../../src/pages/select/select/index.ts';
import { openFeed, pageOf, PATHS, SELECT, work } from '../focusOn/harness.ts';

/**
 * The page is answered before mounting, so `entries` can be collected at once. They come in
 * document order, column by column: for two works that equals the list order, but three would give
 * works 1, 3, 2. Cases that use an entry's index as its list position must therefore stay at two
 * works.
 */
async function mounted(list: unknown[]) {
  const f = openFeed(SELECT, select.createController);
  f.screen.onLoad?.({});
  await f.answer(PATHS.select, pageOf(list, list.length));
  const host = document.createElement('div');
  createApp(select.view, { screen: f.screen }).mount(host);
  return { f, host, entries: [...host.querySelectorAll<HTMLElement>('.card')] };
}

describe('featured feed view', () => {
  it('should lay the entries out in two columns, left and right in turn', async () => {
    const { host } = await mounted([work(1), work(2), work(3)]);
    const columns = [...host.querySelectorAll('.select__column')].map((c) => [...c.querySelectorAll('.card__title')].map((t) => t.textContent));
    // Positions 0 and 2 go left and position 1 goes right, so reading across the columns gives
    // back the list order.
    expect(columns).toEqual([['作品1', '作品3'], ['作品2']]);
  });

  // An empty count stays blank but zero is shown, so the view cannot treat the two alike with a
  // plain truthiness test. 12345 is 1.2345 times ten thousand, hence 1.23w.
  it.each([
    { hits: '', shown: '' },
    { hits: 0, shown: '0' },
    { hits: 12345, shown: '1.23w' },
  ])('should show the view count $hits as "$shown"', async ({ hits, shown }) => {
    const { entries } = await mounted([work(1, { hits })]);
    expect(entries[0].querySelector('.card__stat--eye')?.textContent).toBe(shown);
  });

  it('should draw the cover with a play badge for a video and the placeholder for a work without pictures', async () => {
    const { entries } = await mounted([work(1, { contentParTypeId: '0001', image: 'http://files/c.jpg' }), work(2)]);
    expect(entries[0].querySelector('.card__cover img')?.getAttribute('src')).toBe('http://files/c.jpg');
    expect(entries[0].querySelector('.play-badge')).not.toBeNull();
    expect(entries[1].querySelector('.card__cover img')?.getAttribute('src')).toBe('static/photo1/untreated(neirong).png');
    expect(entries[1].querySelector('.play-badge')).toBeNull();
  });

  it('should open the author page without opening the work when the avatar is tapped, and the work elsewhere', async () => {
    const { f, entries } = await mounted([work(1), work(2)]);
    entries[1].querySelector<HTMLElement>('.card__avatar')!.click();
    // The avatar sits inside the entry, so its click would bubble up to the entry's own handler.
    // The full list of routes shows that only the author page was opened.
    expect(f.services.router.log.map((e) => e.route)).toEqual(['pages/homepage/homepage']);
    entries[1].querySelector<HTMLElement>('.card__title')!.click();
    expect(f.services.router.log.at(-1)).toMatchObject({ route: 'pages/articleDetails/articleDetails', query: { indexA: 1 } });
  });

  it.each([
    { part: 'name', selector: '.card__name' },
    { part: 'view count', selector: '.card__stat--eye' },
    { part: 'cover', selector: '.card__cover' },
  ])('should open the work, not the author page, when its $part is tapped', async ({ selector }) => {
    const { f, entries } = await mounted([work(1), work(2)]);
    entries[1].querySelector<HTMLElement>(selector)!.click();
    // Compares the complete log, so a push to the author page beside the expected one would fail
    // the case. `indexA` is 1 because the second entry is tapped.
    expect(f.services.router.log).toEqual([expect.objectContaining({ route: 'pages/articleDetails/articleDetails', query: expect.objectContaining({ indexA: 1 }) })]);
  });

  it('should draw nothing but the header while the list is empty', async () => {
    const { host } = await mounted([]);
    expect(host.querySelector('.feed-header')?.textContent).toContain('精选');
    // The empty string also proves that the grid is there: a missing element would give undefined
    // and fail.
    expect(host.querySelector('.select__grid')?.textContent).toBe('');
  });
});
