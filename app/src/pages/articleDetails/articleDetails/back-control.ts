import { Routes, type Router } from '../../../core/router.ts';
import { TAB_BAR } from '../../../routes/paths.ts';

const TAB_ROUTES: readonly string[] = TAB_BAR.items.map((item) => item.route);

/**
 * The detail screen's own back control, by how deep the stack is. Opened
 * from a secondary screen (`type` "1") it closes itself; opened from a tab
 * feed with more beneath, the screen second from the bottom is shown anew for
 * the author; with fewer than three screens it returns to the tab beneath.
 */
export function detailBack(router: Router, type: string, authorId: unknown): void {
  const routes = router.routes();
  if (routes.length >= 3) {
    if (type === '1') router.back(1);
    else router.replace(routes[1], { id: authorId === undefined || authorId === null ? '' : String(authorId) });
    return;
  }
  // a stack that does not start on a tab (a reloaded page) falls back to the home feed
  router.switchTab(TAB_ROUTES.includes(routes[0] ?? '') ? routes[0] : Routes.home);
}
