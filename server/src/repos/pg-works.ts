/*
 * Builds the contents repository from two halves on one pool, and passes the search, video and
 * file repositories through.
 */
import type { Repos } from './repos.ts';
import { pgAuthoringRepo } from '../areas/works/pg-authoring.ts';
import { pgReadersLists } from '../areas/works/pg.ts';
import type { NotificationSignals } from '../areas/notifications/signals.ts';
import type { PgDb } from '../db/pg/pool.ts';

export function pgContentsRepo(db: PgDb, signals?: NotificationSignals): Repos['contents'] {
  // Only the second half receives the signals; it also wins wherever both define the same name.
  return { ...pgReadersLists(db), ...pgAuthoringRepo(db, signals) };
}

export { pgSearchRepo } from '../areas/feeds/pg-search.ts';
export { pgVideosRepo } from '../areas/videos/pg.ts';
export { pgFilesRepo } from '../areas/files/pg.ts';
