/*
 * Checks the arithmetic that decides which rows of a long list are drawn, and then the list's own
 * markup. Row heights become running offsets; the scroll position and the overscan pick a range of
 * row indices from them, its end not included; `stepToward` then moves the drawn range to that
 * target frame by frame. A height of undefined marks a row not measured yet, which counts at the
 * estimate.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { rowAt, rowOffsets, stepToward, WindowedList, windowRange, type WindowInput } from '../../src/components/windowed-list/index.ts';

const rows = (n: number, height?: number) => Array.from({ length: n }, () => height);
/**
 * By default 100 rows of 100 px, 10000 px in all, seen through 800 px with 200 px of overscan
 * above and below.
 */
const input = (extra: Partial<WindowInput>): WindowInput => ({
  offsets: rowOffsets(rows(100, 100), 100),
  viewTop: 0,
  viewHeight: 800,
  overscan: 200,
  ...extra,
});

describe('windowed list offsets', () => {
  it('should place each row under the ones above, measured rows at their height and the others at the estimate', () => {
    // There is one offset more than there are rows, and the last is the total height: 300, then
    // 300 + 50, 350 + 120 and 470 + 50 = 520.
    expect([...rowOffsets([300, undefined, 120, undefined], 50)]).toEqual([0, 300, 350, 470, 520]);
  });

  it('should give a list of no rows no height', () => {
    expect([...rowOffsets([], 50)]).toEqual([0]);
  });

  it('should write into the array it is given when that has room for every row', () => {
    // Three rows need four offsets, so this array is just large enough. `toBe` asks for the same
    // array back, not an equal copy.
    const into = new Float64Array(4);
    expect(rowOffsets([10, 20, 30], 50, into)).toBe(into);
    expect([...into]).toEqual([0, 10, 30, 60]);
  });

  // The offsets are 0, 300, 350 and 450. A point on an edge belongs to the row below it, so 300
  // finds row 1. Above the list the answer stays at 0; below it the answer is 3, the row count,
  // one past the last row.
  it.each([
    { case: 'above the list', y: -10, row: 0 },
    { case: 'inside the first row', y: 50, row: 0 },
    { case: 'on the edge between two rows', y: 300, row: 1 },
    { case: 'inside a later row', y: 400, row: 2 },
    { case: 'below the list', y: 1000, row: 3 },
  ])('should find the row under a point $case', ({ y, row }) => {
    expect(rowAt(rowOffsets([300, 50, 100], 50), y)).toBe(row);
  });
});

describe('windowed list range', () => {
  // At 5000 the drawn area runs from 4800 to 6000, which is rows 48 to 59. At 5050 it ends at
  // 6050, inside row 60, so the end moves to 61. At the top and the bottom the overscan is cut off
  // at the ends of the list.
  it.each([
    { case: 'at the top', viewTop: 0, start: 0, end: 10 },
    { case: 'in the middle', viewTop: 5000, start: 48, end: 60 },
    { case: 'at the bottom', viewTop: 9200, start: 90, end: 100 },
    { case: 'between two rows', viewTop: 5050, start: 48, end: 61 },
  ])('should draw rows $start to $end when scrolled $case', ({ viewTop, start, end }) => {
    expect(windowRange(input({ viewTop }))).toEqual({ start, end });
  });

  it('should count rows never drawn at the estimate and drawn ones at their measured height', () => {
    const offsets = rowOffsets([...rows(10, 300), ...rows(90)], 50);
    // 3000 px of measured rows above, then undrawn rows of 50 px
    expect(windowRange(input({ offsets, viewTop: 3000 }))).toEqual({ start: 9, end: 30 });
  });

  // Five rows end at 500 px, far above a view at 2000, so the start stops at the row count and the
  // range is empty, not reversed.
  it.each([
    { case: 'scrolled past the end of a list that shrank', heights: rows(5, 100), viewTop: 2000, range: { start: 5, end: 5 } },
    { case: 'the list is empty', heights: [], viewTop: 0, range: { start: 0, end: 0 } },
  ])('should draw no row when $case', ({ heights, viewTop, range }) => {
    expect(windowRange(input({ offsets: rowOffsets(heights, 100), viewTop }))).toEqual(range);
  });

  it('should draw one row when the list is seen through no area at all', () => {
    // The area starts and ends at 3000, the top edge of row 30, and the range still keeps that one
    // row.
    expect(windowRange(input({ viewTop: 3000, viewHeight: 0, overscan: 0 }))).toEqual({ start: 30, end: 31 });
  });
});

describe('windowed list view', () => {
  const items = Array.from({ length: 40 }, (_, i) => ({ id: i + 1 }));
  // The server renderer runs no mount hooks, so the list never meets a scroller here and falls
  // back on `initialRows`.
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

  it('should draw the first rows at their estimated places and keep room for the rest before it has seen its scroller', async () => {
    const html = await draw({ initialRows: 3 });
    expect(html.match(/<p>/g)).toHaveLength(3);
    expect(html).toContain('work 3 at 2');
    expect(html).not.toContain('work 4 at');
    // The row at index 2 starts at 2 × 300 = 600 px. The bracket comment in the pattern is the
    // marker Vue's server renderer writes before slot content.
    expect(html).toMatch(/top:600px;[^>]*><!--\[--><p>work 3 at 2</);
    expect(html).toContain(`height:${40 * 300}px`);
  });
});

describe('windowed list steps', () => {
  const at = (start: number, end: number) => ({ start, end });

  // Rows that leave go at once, and one new row comes in, below before above when both sides need
  // rows: from 10–20 to 8–22 the first step is 10–21. Without any overlap there is nothing to
  // keep, so the range jumps straight to the target.
  it.each([
    { case: 'rows come in below', current: at(10, 20), target: at(12, 25), next: at(12, 21) },
    { case: 'rows come in above', current: at(10, 20), target: at(5, 18), next: at(9, 18) },
    { case: 'rows come in on both sides', current: at(10, 20), target: at(8, 22), next: at(10, 21) },
    { case: 'only rows leave', current: at(10, 20), target: at(12, 18), next: at(12, 18) },
    { case: 'the target does not touch the rows drawn', current: at(10, 20), target: at(50, 60), next: at(50, 60) },
  ])('should take out leaving rows at once and bring in one new row a frame when $case', ({ current, target, next }) => {
    expect(stepToward(current, target)).toEqual(next);
  });

  it('should reach the target after one frame for each row coming in', () => {
    let range = at(0, 6);
    const target = at(3, 14);
    let frames = 0;
    // The loop compares by identity, so `stepToward` has to return the target object itself on
    // arrival and not an equal copy. The limit of 20 ends the loop if it never does.
    while (range !== target && frames < 20) {
      range = stepToward(range, target);
      frames += 1;
    }
    expect(range).toBe(target);
    // Rows 6 to 13 come in, eight rows in eight frames; rows 0 to 2 leave in the first of them and
    // cost no frame of their own.
    expect(frames).toBe(8);
  });
});
