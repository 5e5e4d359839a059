/** The slice of a list that is drawn, and the room the undrawn rows above and below it take. */
export interface WindowRange {
  start: number;
  /** one past the last drawn row */
  end: number;
  padTop: number;
  padBottom: number;
}

export interface WindowInput {
  /** each row's height: measured where it has been drawn, undefined where it has not */
  heights: readonly (number | undefined)[];
  /** height assumed for a row never drawn */
  estimate: number;
  /** the top of the visible area, from the top of the list */
  viewTop: number;
  viewHeight: number;
  /** how far beyond the visible area rows are still drawn, each way */
  overscan: number;
}

/**
 * Which rows overlap the visible area widened by `overscan`. Rows never
 * drawn count at the `estimate`, so the list's height stays close to what
 * drawing every row would give and the scroll bar does not jump.
 */
export function windowRange({ heights, estimate, viewTop, viewHeight, overscan }: WindowInput): WindowRange {
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  let top = 0;
  let start = heights.length;
  let end = heights.length;
  let padTop = 0;
  for (let i = 0; i < heights.length; i++) {
    const bottom = top + (heights[i] ?? estimate);
    if (start === heights.length && bottom > from) {
      start = i;
      padTop = top;
    }
    if (top >= to && start !== heights.length) {
      end = i;
      break;
    }
    top = bottom;
  }
  if (start === heights.length) {
    // scrolled past every row (the list shrank under the scroller): draw none, keep the height
    return { start, end: start, padTop: top, padBottom: 0 };
  }
  // at least one row, so a list seen through no area at all still has a row to measure
  end = Math.max(end, start + 1);
  let padBottom = 0;
  for (let i = end; i < heights.length; i++) padBottom += heights[i] ?? estimate;
  return { start, end, padTop, padBottom };
}

export const sameRange = (a: WindowRange, b: WindowRange): boolean =>
  a.start === b.start && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;

/**
 * One frame's move from the rows drawn now toward the rows that should be:
 * rows that leave go at once, at most `maxNew` rows come in (those below
 * first, the way a feed is read), the rest in later frames. Drawing a row is
 * the expensive part; a fast scroll then spreads it over frames instead of
 * stalling one, and the rows waiting are within the overscan, off screen. A
 * jump to rows that do not touch those drawn takes the target at once.
 */
export function stepToward(
  current: WindowRange,
  target: WindowRange,
  heights: readonly (number | undefined)[],
  estimate: number,
  maxNew = 1,
): WindowRange {
  if (target.start >= current.end || target.end <= current.start) return target;
  let budget = maxNew;
  let end = Math.min(target.end, current.end);
  if (target.end > end) {
    const added = Math.min(budget, target.end - end);
    end += added;
    budget -= added;
  }
  let start = Math.max(target.start, current.start);
  if (target.start < start) start -= Math.min(budget, start - target.start);
  if (start === target.start && end === target.end) return target;
  const size = (i: number) => heights[i] ?? estimate;
  let padTop = 0;
  for (let i = 0; i < start; i++) padTop += size(i);
  let padBottom = 0;
  for (let i = end; i < heights.length; i++) padBottom += size(i);
  return { start, end, padTop, padBottom };
}
