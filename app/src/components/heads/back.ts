import type { Router } from '../../core/router.ts';

/** The header's only action; on a screen with nothing beneath it the router keeps the screen. */
export function headsBack(router: Router): void {
  router.back(1);
}
