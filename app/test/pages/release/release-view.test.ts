// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import * as release from '../../../src/pages/release/release/index.ts';
import { categoriesOf, KINDS, openRelease } from './release-harness.ts';

/**
 * The lookups are functions because Vue renders again after a state change: each call queries the
 * host afresh, so a test sees the current chips and not those present at mount. The host is never
 * added to the document, and clicks still work because the listeners sit on the elements
 * themselves.
 */
async function mounted() {
  const r = await openRelease();
  const host = document.createElement('div');
  createApp(release.view, { screen: r.screen }).mount(host);
  const kinds = () => [...host.querySelectorAll<HTMLElement>('.release__kind')];
  const chips = () => [...host.querySelectorAll<HTMLElement>('.release__chip')];
  const next = () => host.querySelector<HTMLElement>('.release__next');
  return { r, host, kinds, chips, next };
}

describe('publish entry view', () => {
  it('should show the kinds in one row with their plain icons, and no chips or "下一步" before a kind is tapped', async () => {
    const { host, kinds, chips, next } = await mounted();
    await nextTick();
    expect(kinds().map((k) => k.textContent?.trim())).toEqual(['文章', '视频', '图集']);
    expect(kinds().map((k) => k.querySelector('img')?.getAttribute('src'))).toEqual(KINDS.map((k) => k.image));
    expect(chips()).toEqual([]);
    expect(next()).toBeNull();
    expect(host.querySelector('.release__close')?.getAttribute('aria-label')).toBe('关闭');
    expect(host.querySelector('.release__head')?.textContent?.trim()).toBe('');
  });

  it('should mark the selected kind and the tapped chip, and offer "下一步" once categories are loaded', async () => {
    const { r, kinds, chips, next } = await mounted();
    await nextTick();
    // The tap goes through the rendered element, so it is the view's own handler that starts the
    // request answered next.
    kinds()[1].click();
    await r.answerCategories({ code: 200, msg: '成功', indexCol: categoriesOf('0001') });
    expect(kinds()[1].classList.contains('release__kind--on')).toBe(true);
    expect(kinds()[1].querySelector('img')?.getAttribute('src')).toBe(KINDS[1].image1);
    expect(kinds()[0].classList.contains('release__kind--on')).toBe(false);
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['分类1', '分类2', '分类3']);
    // The first category is already chosen in the controller's state here, yet no chip carries a
    // tick, because only a tapped chip is marked.
    expect(chips().some((c) => c.querySelector('.release__tick'))).toBe(false);
    expect(next()?.textContent?.trim()).toBe('下一步');

    chips()[2].click();
    await nextTick();
    expect(chips().map((c) => c.classList.contains('release__chip--on'))).toEqual([false, false, true]);
    expect(chips()[2].querySelector('.release__tick')).not.toBeNull();

    // Kind `0001` leads to releaseVideo, and the chip at index 2 carries `0001-3`, which replaces
    // the default `0001-1` in the pushed query.
    next()!.click();
    expect(r.services.router.log.at(-1)).toMatchObject({ route: 'pages/release/releaseVideo', query: { opt_index: '0001-3' } });
  });

  it('should hide the chips and "下一步" when the categories fail', async () => {
    const { r, kinds, chips, next } = await mounted();
    await nextTick();
    kinds()[0].click();
    // A successful load comes first so that chips exist and the later empty list has to remove
    // them; otherwise the final checks would also pass on a screen that had never shown any.
    await r.answerCategories({ code: 200, msg: '成功', indexCol: categoriesOf('0000') });
    kinds()[2].click();
    await r.answerCategories({ code: 200, msg: '成功', indexCol: [] });
    expect(chips()).toEqual([]);
    expect(next()).toBeNull();
  });
});
