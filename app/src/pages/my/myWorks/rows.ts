import { ContentKind, type ContentItem } from '@tessivo/contract';
import { Routes, type RoutePath } from '../../../core/router.ts';

const COUNT_LIMIT_TEXT = '99';
const COUNT_OVER_LIMIT = '99+';

/** A work as this screen holds it: the server's record plus whether its swipe cell is open. */
export type WorkRow = ContentItem & { show: boolean };

/** "2024/5/1 10:00:00" reads "2024-5-1": dashes for slashes, and the time left off. */
export function workDate(createDate: unknown): string {
  if (typeof createDate !== 'string') return '';
  return createDate.replace(/\//g, '-').split(' ')[0];
}

/**
 * Likes and views above 99 read "99+". The limit is the text "99" and a
 * figure is held to it as the row holds it: a number compares by value, a
 * text character by character. The server sends numbers; a text is a figure
 * handed back by the detail screen, and it is shown as that screen left it
 * unless it sorts after "99" ("999" reads "99+", "100" stays "100"), rather
 * than being read as a number this screen never received.
 */
export function countLabel(count: unknown): string {
  if (typeof count === 'number') return count > Number(COUNT_LIMIT_TEXT) ? COUNT_OVER_LIMIT : String(count);
  if (typeof count === 'string') return count > COUNT_LIMIT_TEXT ? COUNT_OVER_LIMIT : count;
  return '';
}

/**
 * The publishing screen that edits a work of this kind. Unlike the publish
 * entry, an unknown kind is edited as a picture post.
 */
export function editRoute(contentParTypeId: unknown): RoutePath {
  if (contentParTypeId === ContentKind.Article) return Routes.releaseArticle;
  if (contentParTypeId === ContentKind.Video) return Routes.releaseVideo;
  return Routes.releasePicture;
}

/** The record as the server sent it, for the publishing screens: JSON, URI-component encoded. */
export function encodedRecord(row: WorkRow): string {
  const { show: _show, ...record } = row;
  return encodeURIComponent(JSON.stringify(record));
}
