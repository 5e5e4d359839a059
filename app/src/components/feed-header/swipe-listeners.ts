import type { SwipeHeader } from './swipe-header.ts';

/** Touch listeners for a screen root that hand the finger's positions to the screen's swipe handlers. */
export function swipeListeners(screen: SwipeHeader) {
  return {
    onTouchStart(event: TouchEvent): void {
      const touch = event.touches[0];
      if (touch) screen.touchStart(touch.clientX, touch.clientY);
    },
    onTouchEnd(event: TouchEvent): void {
      const touch = event.changedTouches[0];
      if (touch) screen.touchEnd(touch.clientX, touch.clientY);
    },
  };
}
