/** How long a guarded control ignores further taps, counted from the tap. */
const CLICK_GUARD_MS = 1500;

/** Each screen that guards a control keeps this flag in its own state. */
export interface ClickGuarded {
  noClick: boolean;
}

/** Runs `action` at most once per 1500 ms for the screen that holds the flag. */
export function noMultipleClicks(screen: ClickGuarded, action: () => void): void {
  if (!screen.noClick) return;
  screen.noClick = false;
  setTimeout(() => {
    screen.noClick = true;
  }, CLICK_GUARD_MS);
  action();
}
