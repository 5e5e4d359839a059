import { Routes, type RouteQuery } from '../../core/router.ts';
import type { AppServices } from '../../core/services.ts';

/** The fields of a row that open it. */
interface OpenableWork {
  id: unknown;
  contentParTypeId?: unknown;
  contentTypeId?: unknown;
}

interface OpenWorkOptions {
  /** sent as `indexA`: the row's position, for lists that take the detail screen's figures back */
  indexA?: number;
  /** also committed with the work (the home feed); other lists commit an empty position */
  commitIndex?: boolean;
  /** the kind and sub-category the list shows instead of the row's own (the home feed); then also sent as `contentTypeId` */
  listKind?: { contentParType: string; contentTypeId: string };
  /** sent as `type`: 1 when the detail screen goes back one screen (opened from a screen that is not a tab) */
  type?: 1;
}

/**
 * Opens a work in the detail screen: its identity goes to the store first
 * (the detail's figures come back by it, and the login return rebuilds the
 * route from it), then the detail screen is pushed.
 */
export function openWork(services: AppServices, work: OpenableWork, options: OpenWorkOptions = {}): void {
  const id = String(work.id ?? '');
  const contentParType = options.listKind?.contentParType ?? String(work.contentParTypeId ?? '');
  const contentTypeId = options.listKind?.contentTypeId ?? String(work.contentTypeId ?? '');
  const indexA = options.indexA;
  services.store.get_article({ id, contentParType, indexA: options.commitIndex && indexA !== undefined ? indexA : '', contentTypeId });
  const query: RouteQuery = { id, contentParType };
  if (indexA !== undefined) query.indexA = indexA;
  if (options.listKind) query.contentTypeId = contentTypeId;
  if (options.type !== undefined) query.type = options.type;
  services.router.push(Routes.articleDetails, query);
}

/** Opens an author's page; a row without an author opens nothing. */
export function openAuthor(services: AppServices, author: { id?: unknown } | undefined): void {
  const id = author?.id;
  if (id === undefined || id === null || id === '') return;
  services.router.push(Routes.homepage, { id: String(id) });
}
