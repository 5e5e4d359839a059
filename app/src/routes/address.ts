import type { ScreenQuery } from './screen.ts';

/** `pages/x/y` with `{ a: '1' }` → `pages/x/y?a=1`, the query in the order the screen received it. */
export function addressOf(route: string, query: Readonly<ScreenQuery>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}

/** `pages/x/y?a=1` (a leading slash or not) → the path `pages/x/y` and the query `{ a: '1' }`. */
export function splitAddress(address: string): { path: string; query: ScreenQuery } {
  const [path, search = ''] = address.replace(/^\/+/, '').split(/\?(.*)/s, 2);
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}
