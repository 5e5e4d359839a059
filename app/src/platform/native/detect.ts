/**
 * Whether the app runs inside the native shell. Capacitor's shell puts its
 * bridge on `window.Capacitor` before the page's own scripts run, so asking
 * it costs the web build no import of Capacitor.
 */
export function isNativeShell(win: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
