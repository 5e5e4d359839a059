/**
 * Names for Vant's popups. A popup is a dialog, which screen readers announce
 * by its name (`aria-label`, or `aria-labelledby` naming its heading); a
 * popup that a tap beside it closes puts a veil behind it that Vant makes a
 * button, and a button needs a name too.
 */

/** What screen readers call the controls that close a popup: its close button and its veil. */
export const CLOSE_LABEL = '关闭';

/** `overlay-props` of a popup whose veil closes it; the popup's typing knows only the veil's own props. */
export const CLOSE_VEIL = { 'aria-label': CLOSE_LABEL } as Record<string, string>;
