/**
 * Makes the app installable and readable offline without costing its first
 * screens anything: the service worker's registration and the manifest live in
 * a chunk of their own (./register.ts), loaded in an idle moment after the home
 * feed painted its first card. A start on another screen (a shared work's
 * address) registers once the reader reaches the home feed.
 */

/** The home feed's first card; the first-load bench waits for the same element. */
const FIRST_HOME_CARD = '.screen--tab .card';
const IDLE_TIMEOUT_MS = 3000;

export function offerOfflineApp(win: Window & typeof globalThis = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const load = () => void import('./register.ts').then((module) => module.registerOfflineApp(win)).catch(() => {});
  const observer = new win.MutationObserver(() => {
    if (!win.document.querySelector(FIRST_HOME_CARD)) return;
    observer.disconnect();
    // the frame that holds the card is painted before the next task; the idle callback comes after it
    win.setTimeout(() => (win.requestIdleCallback ? win.requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS }) : load()), 0);
  });
  observer.observe(win.document.body, { childList: true, subtree: true });
}
