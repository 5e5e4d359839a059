import type { Platform } from '../platform/types.ts';
import type { Navigator } from './navigator.ts';

/**
 * The back key: the top screen may keep it for itself; on the splash and the
 * tab screens it leaves the app; anywhere else it closes one screen. It waits
 * for a navigation still in progress so that it acts on the screen the user
 * will see.
 */
export function wireBackKey(platform: Platform, navigator: Navigator): () => void {
  return platform.backKey.onBackKey(() =>
    navigator.afterPending(() => {
      const top = navigator.top();
      if (!top) return;
      if (top.controller.onBackPress?.() === true) return;
      if (top.options.exitOnBack) platform.system.exitApp();
      else navigator.back(1);
    }),
  );
}
