/*
 * Joins the PostgreSQL readers' lists and authoring methods into one `contents` object, and passes
 * on the search, videos and files repos.
 */
import type { Repos } from '../repos.ts';
import { pgAuthoringRepo } from './authoring.ts';
import { pgReadersLists } from './contents.ts';
import type { NotificationSignals } from '../notification-signals.ts';
import type { PgDb } from './pool.ts';

export function pgContentsRepo(db: PgDb, signals?: NotificationSignals): Repos['contents'] {
  // On a name both halves define, the authoring one wins, being spread last; only it receives
  // `signals`.
  return { ...pgReadersLists(db), ...pgAuthoringRepo(db, signals) };
}

export { pgSearchRepo } from './search.ts';
export { pgVideosRepo } from './videos.ts';
export { pgFilesRepo } from './files.ts';
