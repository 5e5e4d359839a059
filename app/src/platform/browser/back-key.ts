import type { BackKey } from '../types.ts';

const GUARD = { tessivoGuard: true };

/**
 * The browser's back button and the phone's back gesture are the back key.
 * One guard entry sits on top of the app's history entry; each back press
 * pops it, runs the handler and puts it back, so the app decides what back
 * means. Leaving the app pops past the app's own entry (see `leave`).
 */
export class BrowserBackKey implements BackKey {
  private handler: (() => void) | undefined;
  private leaving = false;

  constructor(private readonly win: Window = window) {
    if (!(win.history.state && win.history.state.tessivoGuard)) win.history.pushState(GUARD, '');
    win.addEventListener('popstate', () => {
      if (this.leaving) return;
      win.history.pushState(GUARD, '');
      this.handler?.();
    });
  }

  onBackKey(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Leaves the app: back past the guard and the app's own entry. */
  leave(): void {
    this.leaving = true;
    this.win.history.go(-2);
    // a browser with nowhere to go back to stays; so does the app
    setTimeout(() => {
      this.leaving = false;
    }, 500);
  }
}
