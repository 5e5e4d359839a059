/*
 * Tests the category bar twice: as a component fed with entries and a position, and as a screen
 * whose controller holds the position. The component is rendered to HTML and the highlighted
 * labels are read back from that text, next to direct calls of the label and highlight functions.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { entryLabel, highlightedIndex, ScrollNavbar, type NavbarEntry } from '../../../src/components/scroll-navbar/index.ts';
import * as screen from '../../../src/pages/components/scroll-navbar/scroll-navbar/index.ts';

/**
 * One entry for each way to a label: a name, only a title, and an empty name that gives way to the
 * title.
 */
const entries = [{ name: '视频', id: '0001' }, { title: '图片', id: '0002' }, { name: '', title: '文章' }];
const draw = (props: { arr: NavbarEntry[]; tabCurrentIndex?: number }) => renderToString(createSSRApp({ render: () => h(ScrollNavbar, props) }));
/**
 * Returns the trimmed labels of all highlighted items as a list, so a second highlight would fail
 * a test as well.
 */
const current = (html: string) => [...html.matchAll(/scroll-navbar__item--current[^>]*>\s*([^<]*?)\s*</g)].map((m) => m[1]);

describe('category bar', () => {
  it('should label each entry by its name, or by its title when it has no name', () => {
    expect(entries.map(entryLabel)).toEqual(['视频', '图片', '文章']);
  });

  it.each([
    { index: 0, highlighted: ['视频'] },
    { index: 2, highlighted: ['文章'] },
    { index: 3, highlighted: [] },
    { index: -1, highlighted: [] },
  ])('should highlight $highlighted when tabCurrentIndex is $index', async ({ index, highlighted }) => {
    expect(current(await draw({ arr: entries, tabCurrentIndex: index }))).toEqual(highlighted);
    // With three entries, index 3 is just past the end. Like -1 it gives -1, meaning no highlight.
    expect(highlightedIndex(entries, index)).toBe(highlighted.length ? index : -1);
  });

  it('should highlight the first entry when no position is given and draw an empty row for an empty list', async () => {
    expect(current(await draw({ arr: entries }))).toEqual(['视频']);
    const empty = await draw({ arr: [] });
    expect(empty).toContain('class="scroll-navbar"');
    expect(empty).not.toContain('scroll-navbar__item');
  });

  it('should show an empty row as a screen of its own and move the highlight when its holder is told of a tap', async () => {
    const controller = screen.createController();
    const html = await renderToString(createSSRApp({ render: () => h(screen.view, { screen: controller }) }));
    expect(html).toContain('class="scroll-navbar"');
    expect(html).not.toContain('scroll-navbar__item');
    // The row is empty, yet position 2 is stored as given; the tap is not limited to the entries
    // present.
    controller.navbarTap(2);
    expect(controller.state.tabCurrentIndex).toBe(2);
  });
});
