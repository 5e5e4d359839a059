import { ROUTE_WINDOWS } from './route-table.ts';
import type { RouteEntry } from './screen.ts';

export { DEFAULT_WINDOW, type WindowOptions } from '../routes/window.ts';
export { ENTRY_ROUTE, TAB_BAR, tabLabel } from '../routes/paths.ts';
export type { RouteEntry } from './screen.ts';

/** Every route of the app with its window options and its screen module, as the route table gives them. */
export const REGISTRY: readonly RouteEntry[] = ROUTE_WINDOWS;
