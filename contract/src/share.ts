import type { ContentKindId } from './records.ts';

/** The app's name, as link previews and the pages around the app show it. */
export const APP_NAME = 'Tessivo';
/** The app's description, the text of a preview that has nothing of a work to show. */
export const APP_DESCRIPTION = '为中华优秀文化传承与弘扬服务';

/**
 * A work's share link is a page of the server below this path: chat apps read
 * the work's preview from it, people are sent on to the work in the app.
 */
export const WORK_SHARE_PREFIX = '/w/';

/** The path of a work's share link. */
export const workSharePath = (id: number | string): string => `${WORK_SHARE_PREFIX}${encodeURIComponent(String(id))}`;

/** A work's share link on the server at `origin` (scheme://host[:port], or '' for the page's own origin). */
export const workShareLink = (origin: string, id: number | string): string => `${origin.replace(/\/+$/, '')}${workSharePath(id)}`;

/** The app's route of the detail screen, which every list opens a work on. */
export const WORK_DETAIL_ROUTE = 'pages/articleDetails/articleDetails';

/** The address in the app (on the app's own origin) that shows one work on the detail screen. */
export function workAppAddress(id: number | string, kind: ContentKindId): string {
  return `/#/${WORK_DETAIL_ROUTE}?${new URLSearchParams({ id: String(id), contentParType: kind })}`;
}
