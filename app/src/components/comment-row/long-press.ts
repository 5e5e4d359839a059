/** How long a finger must rest on a text before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Long press for pointer events, one per row. The tap that ends a long press
 * is swallowed, so holding a text does not also make its row the reply target.
 */
export function createLongPress(ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    start(action: () => void): void {
      cancel();
      fired = false;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        action();
      }, ms);
    },
    cancel,
    tap(action: () => void): void {
      if (fired) {
        fired = false;
        return;
      }
      action();
    },
  };
}
