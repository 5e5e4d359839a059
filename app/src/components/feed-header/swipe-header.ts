/** A vertical move must be longer than this for the header to react. */
const SWIPE_DISTANCE_PX = 50;

/** Where a touch started; empty until the first touch. */
export interface TouchStartPoint {
  clientX?: number;
  clientY?: number;
}

/**
 * What a finished touch does to the header: `true` shows it (moved down),
 * `false` hides it (moved up), `undefined` leaves it as it is.
 * Only the vertical distance counts, so a sideways swipe never toggles it.
 */
function headerAfterSwipe(start: TouchStartPoint, endY: number): boolean | undefined {
  if (typeof start.clientY !== 'number') return undefined;
  const moved = endY - start.clientY;
  if (moved > SWIPE_DISTANCE_PX) return true;
  if (moved < -SWIPE_DISTANCE_PX) return false;
  return undefined;
}

export interface SwipeHeaderState {
  /** whether the header is shown */
  scrollTop: boolean;
  startData: TouchStartPoint;
}

export interface SwipeHeader {
  touchStart(x: number, y: number): void;
  touchEnd(x: number, y: number): void;
}

/** The touch handlers of a screen whose header hides on a swipe up and comes back on a swipe down. */
export function swipeHeader(state: SwipeHeaderState): SwipeHeader {
  return {
    touchStart(x, y) {
      state.startData = { clientX: x, clientY: y };
    },
    touchEnd(_x, y) {
      const shown = headerAfterSwipe(state.startData, y);
      if (shown !== undefined) state.scrollTop = shown;
    },
  };
}
