/** How a screen's window behaves; every route starts from `DEFAULT_WINDOW` and changes only what differs. */
export interface WindowOptions {
  /** 'own': the screen draws its bar; 'system': the shell draws a plain bar with an empty title */
  navigationStyle: 'own' | 'system';
  /** the window title (statistics use it); never drawn by the shell */
  title: string;
  tab: boolean;
  /** the back key leaves the app instead of going back */
  exitOnBack: boolean;
  pullDownRefresh: boolean;
  /** px before the end of the content at which the reached-the-bottom event fires */
  reachBottomDistance: number;
  /** the window shrinks above the soft keyboard instead of being covered by it */
  adjustToKeyboard: boolean;
  /** the platform's own title view (off where the screen must own the whole top) */
  titleView: boolean;
  /** full-screen screen that renders its own paging list */
  fullScreen: boolean;
  bounce: boolean;
  scrollIndicator: boolean;
  /** drawn over the screen beneath instead of in place of it */
  overlay: boolean;
  /** the screen beneath stays visible through it */
  transparent: boolean;
  fadeIn: boolean;
  /** the edge swipe closes the screen */
  swipeBack: boolean;
}

const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

export const DEFAULT_WINDOW: Readonly<WindowOptions> = Object.freeze({
  navigationStyle: 'own',
  title: '',
  tab: false,
  exitOnBack: false,
  pullDownRefresh: false,
  reachBottomDistance: DEFAULT_REACH_BOTTOM_DISTANCE,
  adjustToKeyboard: false,
  titleView: true,
  fullScreen: false,
  bounce: true,
  scrollIndicator: true,
  overlay: false,
  transparent: false,
  fadeIn: false,
  swipeBack: true,
});
