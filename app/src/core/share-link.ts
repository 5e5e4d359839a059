import { API_PREFIX, workShareLink } from '@tessivo/contract';
import type { Settings } from '../platform/settings.ts';

/**
 * The server that the API base names: the share pages live on it beside the
 * API. An API base with a path of its own (a proxy's) gives its origin; one
 * that is no address at all gives '' (the share link then names the page's own origin).
 */
export function serverOfApi(apiBase: string): string {
  if (apiBase.endsWith(API_PREFIX)) return apiBase.slice(0, -API_PREFIX.length);
  try {
    return new URL(apiBase).origin;
  } catch {
    return '';
  }
}

/** The link that shares a work: chat apps show its preview, and it opens the work in the app. */
export const shareLinkOfWork = (settings: Pick<Settings, 'apiBase'>, id: number | string): string => workShareLink(serverOfApi(settings.apiBase), id);
