import type { WindowOptions } from './window.ts';

/** Query parameters as a screen receives them: every value is text. */
export type ScreenQuery = Record<string, string>;

/**
 * What a screen does on its life events. Every handler is optional; the
 * navigator calls them in a fixed order, and none of them may touch the DOM,
 * so a screen runs the same in Node as in the phone's browser.
 */
export interface ScreenController {
  /** Once, with the route's query, right after the screen was opened. */
  onLoad?(query: ScreenQuery): void;
  /** Each time the screen comes to the top, the first time included, and when the app returns to the foreground. */
  onShow?(): void;
  /** Another screen covers it, or the app goes to the background. */
  onHide?(): void;
  /** The screen is closed or replaced; its controller is dropped afterwards. */
  onUnload?(): void;
  /** Only on routes with pull-down refresh; end the indicator with `context.stopPullDownRefresh()`. */
  onPullDownRefresh?(): void;
  /** Fires once as the content's end comes within the route's reach-bottom distance. */
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** The back key; `true` means the screen dealt with it and stays. */
  onBackPress?(): boolean;
}

export interface ScreenContext {
  /** the route without a leading slash */
  readonly route: string;
  readonly options: Readonly<WindowOptions>;
  /** Ends the pull-down indicator; a screen calls it when its refresh is answered. */
  stopPullDownRefresh(): void;
  /** Shows the indicator and runs the screen's own refresh, as if the user had pulled. */
  startPullDownRefresh(): void;
}
