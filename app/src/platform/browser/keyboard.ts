import type { Keyboard } from '../types.ts';

/**
 * The browser tells the keyboard's height only through the visual viewport:
 * what the layout viewport loses at the bottom is the keyboard.
 */
export class BrowserKeyboard implements Keyboard {
  onHeightChange(handler: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    let last = -1;
    const report = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      const shown = height > 80 ? height : 0;
      if (shown !== last) handler((last = shown));
    };
    viewport.addEventListener('resize', report);
    return () => viewport.removeEventListener('resize', report);
  }
}
