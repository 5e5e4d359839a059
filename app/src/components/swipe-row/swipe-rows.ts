/** A button behind a row, shown when the row is swiped left. */
export interface SwipeButton {
  text: string;
  style: { backgroundColor: string };
}

/** A row of a swipe list: whether its cell is open. */
export interface SwipeState {
  show: boolean;
}

/**
 * The cell at `index` opened (or, with `opened` false, closed). Only one
 * cell of a list stays open: opening one closes the others.
 */
export function openOnly(rows: readonly SwipeState[], index: number, opened = true): void {
  if (!rows[index]) return;
  if (!opened) {
    rows[index].show = false;
    return;
  }
  rows.forEach((row, at) => {
    row.show = at === index;
  });
}
