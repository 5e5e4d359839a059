/*
 * Drives the swipe handler with one touch at a time and reads `scrollTop`, which here is a boolean
 * that says whether the header is shown. A move of more than 50 px down shows the header, more
 * than 50 px up hides it, and a shorter or sideways move leaves it as it was.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { swipeHeader, type SwipeHeaderState } from '../../src/components/feed-header/swipe-header.ts';

const START = { x: 100, y: 300 };

describe('header by swipe', () => {
  it.each([
    { move: '51 px down', dx: 0, dy: 51, fromHidden: true, fromShown: true },
    { move: '50 px down', dx: 0, dy: 50, fromHidden: false, fromShown: true },
    { move: '49 px down', dx: 0, dy: 49, fromHidden: false, fromShown: true },
    { move: '49 px up', dx: 0, dy: -49, fromHidden: false, fromShown: true },
    { move: '50 px up', dx: 0, dy: -50, fromHidden: false, fromShown: true },
    { move: '51 px up', dx: 0, dy: -51, fromHidden: false, fromShown: false },
    { move: '200 px sideways', dx: 200, dy: 10, fromHidden: false, fromShown: true },
    { move: '200 px sideways the other way', dx: -200, dy: -10, fromHidden: false, fromShown: true },
  ])('should leave a hidden header shown=$fromHidden and a shown one shown=$fromShown when the finger moved $move', ({ dx, dy, fromHidden, fromShown }) => {
    // Both starting states are needed to tell "unchanged" from "set": 50 px up leaves a hidden
    // header hidden and a shown one shown.
    for (const before of [false, true]) {
      const state: SwipeHeaderState = reactive({ scrollTop: before, startData: {} });
      const swipe = swipeHeader(state);
      swipe.touchStart(START.x, START.y);
      swipe.touchEnd(START.x + dx, START.y + dy);
      expect(state.scrollTop).toBe(before ? fromShown : fromHidden);
    }
  });

  it('should remember where the touch started and change nothing when a touch ends without a start', () => {
    const state: SwipeHeaderState = reactive({ scrollTop: true, startData: {} });
    const swipe = swipeHeader(state);
    // Taken as a move from 0, this would be 500 px up and hide the header; with no start recorded
    // it must not.
    swipe.touchEnd(0, -500);
    expect(state.scrollTop).toBe(true);
    swipe.touchStart(12, 34);
    expect(state.startData).toEqual({ clientX: 12, clientY: 34 });
  });
});
