/*
 * Checks how the browser's address bar and back button are tied to the app, using a separate jsdom
 * window per test. The history holds a guard entry that absorbs a back press, so the page stays
 * open while the app is told through onBackKey. An address typed by the user arrives through
 * onOpen instead, and both cases must leave the guard on top again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { BrowserBackKey } from '../../src/platform/browser/back-key.ts';

/** a page of its own per test, opened at `url` */
function page(url = 'http://tessivo.test/') {
  const dom = new JSDOM('<!doctype html><title>t</title>', { url });
  const win = dom.window as unknown as Window;
  const bar = new BrowserBackKey(win);
  const backs = vi.fn();
  const opened = vi.fn();
  bar.onBackKey(backs);
  bar.onOpen(opened);
  /** the browser's back button: resolves once the page has handled it */
  const back = () =>
    new Promise<void>((resolve) => {
      // The listener is in place before history.back(), which works asynchronously. The zero
      // timeout lets other popstate listeners finish first, whatever order they were added in.
      win.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      win.history.back();
    });
  return { dom, win, bar, backs, opened, back };
}

afterEach(() => vi.restoreAllMocks());

describe('browser history', () => {
  it('should read the address after "#/" that the page was opened with', () => {
    const { bar } = page('http://tessivo.test/#/pages/articleDetails/articleDetails?id=88&contentParType=0000&type=1');
    expect(bar.current()).toBe('pages/articleDetails/articleDetails?id=88&contentParType=0000&type=1');
  });

  it('should show the screen on top in place, keep the guard and give a back press to the app', async () => {
    const { win, bar, backs, opened, back } = page();
    // Counted after the guard exists, so an equal count later proves that show() replaces the
    // current entry rather than adding one.
    const entries = win.history.length;
    bar.show('pages/my/myWorks?index=2');
    bar.show('pages/articleDetails/articleDetails?id=5');
    expect(win.location.hash).toBe('#/pages/articleDetails/articleDetails?id=5');
    expect(win.history.length).toBe(entries);
    await back();
    expect(backs).toHaveBeenCalledOnce();
    expect(opened).not.toHaveBeenCalled();
    // The guard must be back after each press, otherwise the next one would leave the page instead
    // of reaching the app.
    expect(win.history.state).toEqual({ tessivoGuard: true });
    await back();
    expect(backs).toHaveBeenCalledTimes(2);
  });

  it('should keep the guard it finds after a reload instead of stacking another', () => {
    const { dom, win } = page();
    const entries = win.history.length;
    // A second instance on the same window stands for a reload, where the history state survives
    // but the objects do not.
    new BrowserBackKey(dom.window as unknown as Window);
    expect(win.history.length).toBe(entries);
  });

  it('should open an address typed in while the app runs instead of going back', async () => {
    const { win, backs, opened } = page();
    const handled = new Promise<void>((resolve) => win.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
    win.location.hash = '#/pages/my/my';
    await handled;
    expect(opened).toHaveBeenCalledWith('pages/my/my');
    expect(backs).not.toHaveBeenCalled();
    expect(win.history.state).toEqual({ tessivoGuard: true });
  });
});
