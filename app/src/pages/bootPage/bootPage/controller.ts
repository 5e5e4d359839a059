import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

/** How long the splash stays before the home tab takes over; nothing is waited for. */
export const SPLASH_MS = 1500;

/** Performance mark set when the splash hands over to the home tab. */
export const HANDOVER_MARK = 'tessivo:handover';

type BootController = ScreenController;

export function createBootController(services: AppServices): BootController {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    onLoad() {
      // the home tab's code is fetched and run while the splash shows, so the hand-over waits only for its data
      services.router.preload?.(Routes.home);
      timer = setTimeout(() => {
        timer = undefined;
        // the moment the home tab is asked for: what follows is the home screen's own start-up
        globalThis.performance?.mark?.(HANDOVER_MARK);
        services.router.switchTab(Routes.home);
      }, SPLASH_MS);
    },
    onUnload() {
      // a splash closed some other way must not pull the user to the home tab later
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
