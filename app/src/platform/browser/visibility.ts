import type { Visibility } from '../types.ts';

/** The page's visibility: hidden while the tab is in the background or the phone's screen is off. */
export class BrowserVisibility implements Visibility {
  visible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  onChange(handler: (visible: boolean) => void): () => void {
    const listener = () => handler(this.visible());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
