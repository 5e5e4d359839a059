import type { Platform } from '../platform/types.ts';
import type { Navigator } from './navigator.ts';

/**
 * One press of back: the top screen may keep it for itself; on the splash and
 * the tab screens it leaves the app; anywhere else it closes one screen. It
 * waits for a navigation still in progress so that it acts on the screen the
 * user will see. The system bar's back arrow means the same as the key.
 */
export function pressBack(platform: Platform, navigator: Navigator): void {
  navigator.afterPending(() => {
    const top = navigator.top();
    if (!top) return;
    if (top.controller.onBackPress?.() === true) return;
    if (top.options.exitOnBack) platform.system.exitApp();
    else navigator.back(1);
  });
}

export function wireBackKey(platform: Platform, navigator: Navigator): () => void {
  return platform.backKey.onBackKey(() => pressBack(platform, navigator));
}
