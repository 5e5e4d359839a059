/** The rows drawn: from `start` to one before `end`. */
export interface WindowRange {
  start: number;
  /** one past the last drawn row */
  end: number;
}

/**
 * Where each row starts, from the top of the list, with the list's whole
 * height as the last entry: rows measured count at their height, the others
 * at `estimate`. Written into `into` when it has the right length, so a
 * long list does not allocate on every change.
 */
export function rowOffsets(heights: readonly (number | undefined)[], estimate: number, into?: Float64Array): Float64Array {
  const offsets = into?.length === heights.length + 1 ? into : new Float64Array(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + (heights[i] ?? estimate);
  return offsets;
}

export interface WindowInput {
  /** where each row starts, and the whole height last, as `rowOffsets` gives */
  offsets: ArrayLike<number>;
  /** the top of the visible area, from the top of the list */
  viewTop: number;
  viewHeight: number;
  /** how far beyond the visible area rows are still drawn, each way */
  overscan: number;
}

/** The first row whose bottom is below `y`; the row count when none is. */
export function rowAt(offsets: ArrayLike<number>, y: number): number {
  const rows = offsets.length - 1;
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Which rows overlap the visible area widened by `overscan`. Rows never
 * drawn count at their estimate, so the list's height stays close to what
 * drawing every row would give and the scroll bar does not jump.
 */
export function windowRange({ offsets, viewTop, viewHeight, overscan }: WindowInput): WindowRange {
  const rows = offsets.length - 1;
  const start = rowAt(offsets, viewTop - overscan);
  // scrolled past every row (the list shrank under the scroller): draw none
  if (start === rows) return { start, end: start };
  const to = viewTop + viewHeight + overscan;
  let end = rowAt(offsets, to);
  // a row starting exactly at the bottom edge is not drawn; one crossing it is
  if (end < rows && offsets[end] < to) end += 1;
  // at least one row, so a list seen through no area at all still has a row to measure
  return { start, end: Math.max(end, start + 1) };
}

export const sameRange = (a: WindowRange, b: WindowRange): boolean => a.start === b.start && a.end === b.end;

/**
 * One frame's move from the rows drawn now toward the rows that should be:
 * rows that leave go at once, at most `maxNew` rows come in (those below
 * first, the way a feed is read), the rest in later frames. Drawing a row is
 * the expensive part; a fast scroll then spreads it over frames instead of
 * stalling one, and the rows waiting are within the overscan, off screen. A
 * jump to rows that do not touch those drawn takes the target at once.
 */
export function stepToward(current: WindowRange, target: WindowRange, maxNew = 1): WindowRange {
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
  return { start, end };
}
