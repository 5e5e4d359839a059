import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { stepToward, WindowedList, windowRange, type WindowInput } from '../../src/components/windowed-list/index.ts';

const rows = (n: number, height?: number) => Array.from({ length: n }, () => height);
const input = (extra: Partial<WindowInput>): WindowInput => ({ heights: rows(100, 100), estimate: 100, viewTop: 0, viewHeight: 800, overscan: 200, ...extra });

describe('windowed list range', () => {
  it.each([
    { case: 'at the top', viewTop: 0, start: 0, end: 10 },
    { case: 'in the middle', viewTop: 5000, start: 48, end: 60 },
    { case: 'at the bottom', viewTop: 9200, start: 90, end: 100 },
    { case: 'between two rows', viewTop: 5050, start: 48, end: 61 },
  ])('should draw rows $start to $end with the others as padding when scrolled $case', ({ viewTop, start, end }) => {
    const range = windowRange(input({ viewTop }));
    expect(range).toEqual({ start, end, padTop: start * 100, padBottom: (100 - end) * 100 });
  });

  it('should count rows never drawn at the estimate and drawn ones at their measured height', () => {
    const heights = [...rows(10, 300), ...rows(90)];
    const range = windowRange(input({ heights, estimate: 50, viewTop: 3000 }));
    // 3000 px of measured rows above, then undrawn rows of 50 px
    expect(range.start).toBe(9);
    expect(range.padTop).toBe(2700);
    expect(range.end).toBe(30);
    expect(range.padBottom).toBe(70 * 50);
  });

  it('should keep the whole height and draw no row when scrolled past the end of a list that shrank', () => {
    expect(windowRange(input({ heights: rows(5, 100), viewTop: 2000 }))).toEqual({ start: 5, end: 5, padTop: 500, padBottom: 0 });
  });

  it('should draw nothing for an empty list', () => {
    expect(windowRange(input({ heights: [] }))).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0 });
  });
});

describe('windowed list view', () => {
  const items = Array.from({ length: 40 }, (_, i) => ({ id: i + 1 }));
  const draw = (props: Record<string, unknown>) =>
    renderToString(
      createSSRApp({
        render: () =>
          // a generic component: its props are checked where the app uses it
          h(WindowedList as unknown as Component, { items, itemKey: (item: { id: number }) => item.id, estimate: 300, ...props }, {
            default: ({ item, index }: { item: { id: number }; index: number }) => h('p', `work ${item.id} at ${index}`),
          }),
      }),
    );

  it('should draw the first rows with their positions and keep room for the rest before it has seen its scroller', async () => {
    const html = await draw({ initialRows: 3 });
    expect(html.match(/<p>/g)).toHaveLength(3);
    expect(html).toContain('work 3 at 2');
    expect(html).not.toContain('work 4 at');
    expect(html).toContain(`padding-bottom:${37 * 300}px`);
  });
});

describe('windowed list steps', () => {
  const heights = rows(100, 100);
  const at = (start: number, end: number) => ({ start, end, padTop: start * 100, padBottom: (100 - end) * 100 });

  it.each([
    { case: 'rows come in below', current: at(10, 20), target: at(12, 25), next: at(12, 21) },
    { case: 'rows come in above', current: at(10, 20), target: at(5, 18), next: at(9, 18) },
    { case: 'rows come in on both sides', current: at(10, 20), target: at(8, 22), next: at(10, 21) },
    { case: 'only rows leave', current: at(10, 20), target: at(12, 18), next: at(12, 18) },
    { case: 'the target does not touch the rows drawn', current: at(10, 20), target: at(50, 60), next: at(50, 60) },
  ])('should take out leaving rows at once and bring in one new row a frame when $case', ({ current, target, next }) => {
    expect(stepToward(current, target, heights, 100)).toEqual(next);
  });

  it('should reach the target and keep the list height the same at every step', () => {
    let range = at(0, 6);
    const target = at(3, 14);
    const total = (r: ReturnType<typeof at>) => r.padTop + (r.end - r.start) * 100 + r.padBottom;
    for (let frame = 0; frame < 20 && range !== target; frame++) {
      range = stepToward(range, target, heights, 100);
      expect(total(range)).toBe(10_000);
    }
    expect(range).toEqual(target);
  });
});
