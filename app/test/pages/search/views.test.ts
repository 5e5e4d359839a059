// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import * as results from '../../../src/pages/search/searchContent/index.ts';
import * as search from '../../../src/pages/search/search/index.ts';
import { createSearchController } from '../../../src/pages/search/search/controller.ts';
import { REGISTRY } from '../../../src/shell/registry.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices } from '../../support/services.ts';
import { openResults, pageOf, work } from './harness.ts';

/**
 * Renders a view into an element of its own, with the controller as the screen prop and the
 * services provided under SERVICES_KEY. The host is not added to the document, so tests have to
 * query the returned host.
 */
function mount(view: Parameters<typeof createApp>[0], screen: unknown, services: unknown) {
  const host = document.createElement('div');
  const app = createApp(view, { screen });
  app.provide(SERVICES_KEY, services as never);
  app.mount(host);
  return host;
}

/**
 * Mounts the view only after the results request has been answered, so the first render already
 * holds the list and the tests need no nextTick. The value is also the text that gets highlighted
 * in the titles.
 */
async function resultsView(list: unknown[], value = '茶') {
  const r = openResults(value);
  await r.answer(pageOf(list, list.length));
  return { r, host: mount(results.view, r.screen, r.services) };
}

describe('search results view', () => {
  it('should show a title holding markup as its characters, with no element made from it', async () => {
    const title = '<img src=x onerror=alert(1)>';
    // The search text img occurs inside the title's own tag, so highlighting has to cut the title
    // there: those three letters go into a span, and the pieces must still join up to the whole
    // title.
    const { host } = await resultsView([work(1, { title, description: '<b>粗</b>' })], 'img');
    const shown = host.querySelector('.card__title')!;
    expect(shown.textContent).toBe(title);
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.querySelector('span')?.textContent).toBe('img');
    expect(host.querySelector('.card__description')!.textContent).toBe('<b>粗</b>');
  });

  it('should colour each occurrence of the search text in the highlight colour', async () => {
    const { host } = await resultsView([work(1, { title: '茶与茶' })]);
    const marks = [...host.querySelectorAll<HTMLElement>('.card__title span')];
    // Both occurrences get a span and the 与 between them stays outside, so a highlighter that
    // stopped at the first match would fail here.
    expect(marks.map((m) => [m.textContent, m.style.color])).toEqual([['茶', 'var(--color-highlight)'], ['茶', 'var(--color-highlight)']]);
  });

  it('should draw the cover, the play badge of a video, the date and the views', async () => {
    const { host } = await resultsView([
      work(1, { contentParTypeId: '0001', video: 'http://files/v.mp4', hits: 12345 }),
      work(2),
    ]);
    const rows = [...host.querySelectorAll('.result')];
    // The cover of a video is a frame of the video itself, asked for by adding a snapshot query to
    // the file's address.
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg');
    expect(rows[0].querySelector('.play-badge')).not.toBeNull();
    // From 10,000 on, views are given in units of 万 and cut to two decimals: 12345 is 1.2345 of
    // them, shown as 1.23w. The date and the views stand in neighbouring elements, so their texts
    // join without a space.
    expect(rows[0].querySelector('.card__meta')?.textContent).toBe('2024-05-01浏览量：1.23w');
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('static/photo1/untreated(shoucang).png');
    expect(rows[1].querySelector('.play-badge')).toBeNull();
  });

  it('should show 暂无内容 under the 搜索内容 header when nothing is found', async () => {
    const { host } = await resultsView([]);
    expect(host.querySelector('.heads__title')?.textContent).toBe('搜索内容');
    expect(host.querySelector('.van-empty__description')?.textContent).toBe('暂无内容');
    expect(host.querySelector('.result')).toBeNull();
  });

  it('should open the tapped work', async () => {
    const { r, host } = await resultsView([work(1), work(2)]);
    host.querySelectorAll<HTMLElement>('.result')[1].click();
    // Row index 1 is the work with id 2, and the route query carries that id as text.
    expect(r.services.router.log.at(-1)).toMatchObject({ op: 'push', query: { id: '2' } });
  });
});

/**
 * Builds the search screen as a user finds it on arrival. The history is stored before the
 * controller is created and loaded, so the entries are there whichever of the two steps reads
 * them; without an argument nothing is stored, as on a first visit.
 */
function searchView(stored?: string[]) {
  const services = testServices(['pages/index/index', 'pages/search/search']);
  if (stored) services.keys.set('historyData', stored);
  // The options come from the real registry entry, so the controller runs with those the app
  // itself registers for this route.
  const options = REGISTRY.find((entry) => entry.route === 'pages/search/search')!.options;
  const screen = createSearchController(services, { route: 'pages/search/search', options, stopPullDownRefresh() {}, startPullDownRefresh() {} });
  screen.onLoad?.({});
  const host = mount(search.view, screen, services);
  return { services, screen, host, input: host.querySelector('input')! };
}

describe('search screen view', () => {
  it('should offer a search input of at most 20 characters with the hint and a search action key', () => {
    const { input, screen } = searchView();
    expect(input.getAttribute('placeholder')).toBe('中国文化发展史');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    // Ten numerals twice and one character more make 21. A value set by script is not held back by
    // a maxlength attribute, so the cut to 20 has to happen where the input event is handled.
    input.value = '一二三四五六七八九十'.repeat(2) + '多';
    input.dispatchEvent(new Event('input'));
    expect(screen.state.value).toBe('一二三四五六七八九十'.repeat(2));
  });

  it('should search the typed text on the action key and on the search symbol', async () => {
    const { host, input, services } = searchView();
    input.value = '论语';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    const enter = new KeyboardEvent('keypress', { key: 'Enter' });
    // An event created with key alone reports a keyCode of 0, so a handler that looks for 13, the
    // legacy code of Enter, would ignore it.
    Object.defineProperty(enter, 'keyCode', { value: 13 });
    input.dispatchEvent(enter);
    host.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    // The action key and the symbol each start a search, which makes two pushes, while the history
    // checked below lists the repeated text once.
    expect(services.router.log.map((e) => e.query)).toEqual([{ value: '论语' }, { value: '论语' }]);
    await nextTick();
    expect([...host.querySelectorAll('.search-page__entry')].map((e) => e.textContent)).toEqual(['论语']);
  });

  it('should list the history, and the hint once 清空 is tapped', async () => {
    const { host } = searchView(['b', 'a']);
    expect([...host.querySelectorAll('.search-page__entry')].map((e) => e.textContent)).toEqual(['b', 'a']);
    expect(host.textContent).not.toContain('没有任何历史搜索');
    host.querySelector<HTMLElement>('.search-page__clear')!.click();
    await nextTick();
    expect(host.querySelector('.search-page__entry')).toBeNull();
    expect(host.querySelector('.search-page__none')?.textContent).toBe('没有任何历史搜索');
  });

  it('should search a tapped entry and go back on 取消', () => {
    const { host, services } = searchView(['b', 'a']);
    host.querySelectorAll<HTMLElement>('.search-page__entry')[1].click();
    host.querySelector<HTMLElement>('.search-page__cancel')!.click();
    // Entry index 1 is a, hence the pushed value. The view was mounted by hand, so the push does
    // not take it away and 取消 can still be tapped after it.
    expect(services.router.log).toEqual([
      { op: 'push', route: 'pages/search/searchContent', query: { value: 'a' } },
      { op: 'back', delta: 1 },
    ]);
  });
});
