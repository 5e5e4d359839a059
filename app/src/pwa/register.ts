/** Loaded late and on its own (see ./schedule.ts): links the manifest and registers the service worker. */

interface NativeShell {
  isNativePlatform?: () => boolean;
}

/**
 * In the native shell the app's files come from the device and are replaced by
 * signed resource packages; a worker's precache would go on serving the shell
 * of before, so there the app runs without one.
 */
const inNativeShell = (win: Window): boolean => (win as Window & { Capacitor?: NativeShell }).Capacitor?.isNativePlatform?.() === true;

export async function registerOfflineApp(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker;
  if (inNativeShell(win)) {
    // a worker left from a build that had one would hide every resource update from now on
    for (const registration of await workers.getRegistrations()) await registration.unregister();
    return;
  }
  const doc = win.document;
  if (!doc.querySelector('link[rel="manifest"]')) {
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = 'manifest.webmanifest';
    doc.head.append(link);
  }
  // relative to the page, which the server serves at the root: the worker's scope is the whole app
  await workers.register('sw.js', { scope: './' });
}
