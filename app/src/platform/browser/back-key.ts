import type { AddressBar, BackKey } from '../types.ts';

/** The app's own history entry; the guard sits on top of it. */
const BASE = { tessivoBase: true };
const GUARD = { tessivoGuard: true };

type Marked = { tessivoBase?: boolean; tessivoGuard?: boolean } | null | undefined;

/** `#/pages/x/y?a=1` → `pages/x/y?a=1` */
const addressOfHash = (hash: string) => hash.replace(/^#\/?/, '');

/**
 * The browser's back button and the phone's back gesture are the back key,
 * and the part of the page's address after `#/` names the screen on top.
 *
 * One guard entry sits on top of the app's own entry; each back press pops
 * it, runs the handler and puts it back, so the app decides what back means.
 * The screen's address is written into the guard entry in place, so a reload
 * comes back to the same screen and no entry is added per screen. An entry
 * that is neither (an address typed in or a link followed inside the page)
 * becomes the app's own entry and opens its address. Leaving the app pops
 * past the app's own entry (see `leave`).
 */
export class BrowserBackKey implements BackKey, AddressBar {
  private handler: (() => void) | undefined;
  private opener: ((address: string) => void) | undefined;
  private leaving = false;

  constructor(private readonly win: Window = window) {
    if (!(win.history.state as Marked)?.tessivoGuard) this.guard();
    win.addEventListener('popstate', (event) => {
      if (this.leaving) return;
      const landed = event.state as Marked;
      if (landed?.tessivoGuard) return;
      this.guard();
      if (landed?.tessivoBase) this.handler?.();
      else this.opener?.(this.current());
    });
  }

  onBackKey(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  current(): string {
    return addressOfHash(this.win.location.hash);
  }

  show(address: string): void {
    if (this.current() === address) return;
    this.win.history.replaceState(this.win.history.state, '', `#/${address}`);
  }

  onOpen(handler: (address: string) => void): () => void {
    this.opener = handler;
    return () => {
      if (this.opener === handler) this.opener = undefined;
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

  /** Marks the entry showing as the app's own and puts the guard above it. */
  private guard(): void {
    this.win.history.replaceState(BASE, '');
    this.win.history.pushState(GUARD, '');
  }
}
