import { authoringRepo } from './authoring.ts';
import type { CardAuthor, WorkCard } from './cards.ts';
import { watchChanges } from './cache/changes.ts';
import { checkpointInBackground } from './checkpoints.ts';
import { ReadCache } from './cache/read-cache.ts';
import { categoriesRepo } from './categories.ts';
import { commentsRepo } from './comments.ts';
import { contentsRepo } from './contents.ts';
import { fileReferencesRepo } from './file-references.ts';
import { filesRepo } from './files.ts';
import { layerOn } from './layers.ts';
import { openDb, type Db } from './open.ts';
import { readerSets } from './reader-sets.ts';
import { reviewRepo } from './review.ts';
import { searchRepo } from './search.ts';
import { sessionsRepo } from './sessions.ts';
import { uploadQuotaRepo } from './upload-quota.ts';
import { socialRepo } from './social.ts';
import { usersRepo } from './users.ts';
import { versionsRepo } from './versions.ts';

/**
 * The data layer as the rest of the server sees it. Every method is async and
 * every multi-row change is one call, so another database can stand behind
 * the same interface without touching the routes.
 */
export interface Repos {
  users: ReturnType<typeof usersRepo>;
  sessions: ReturnType<typeof sessionsRepo>;
  categories: ReturnType<typeof categoriesRepo>;
  /** Works: the readers' lists, the authors' own works and the review. */
  contents: ReturnType<typeof contentsRepo> & ReturnType<typeof authoringRepo> & ReturnType<typeof reviewRepo>;
  search: ReturnType<typeof searchRepo>;
  social: ReturnType<typeof socialRepo>;
  comments: ReturnType<typeof commentsRepo>;
  files: ReturnType<typeof filesRepo> & ReturnType<typeof fileReferencesRepo> & { quota: ReturnType<typeof uploadQuotaRepo> };
  versions: ReturnType<typeof versionsRepo>;
  /** Called as each request starts, so that the read caches look again for writes made by other connections. */
  startRequest(): void;
  close(): Promise<void>;
}

function createRepos(db: Db, onClose: () => Promise<void> = async () => {}): Repos {
  const cache = new ReadCache<WorkCard, CardAuthor>();
  watchChanges(db, cache);
  const heldSets = readerSets(db, cache);
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db, cache),
    categories: categoriesRepo(db),
    contents: { ...contentsRepo(db, cache), ...authoringRepo(db, cache), ...reviewRepo(db, cache) },
    search: searchRepo(db, cache),
    social: socialRepo(db, cache, heldSets),
    comments: commentsRepo(db, cache, heldSets),
    files: { ...filesRepo(db), ...fileReferencesRepo(db), quota: uploadQuotaRepo(db) },
    versions: versionsRepo(db),
    startRequest: () => cache.startRequest(),
    async close() {
      await onClose();
      db.close();
    },
  };
}

export interface OpenOptions {
  /** Checkpoint the log in a worker thread (a long-running server) instead of in the commit that fills it. */
  backgroundCheckpoints?: boolean;
}

export function openRepos(file: string, options: OpenOptions = {}): { db: Db; repos: Repos } {
  const db = openDb(file);
  const checkpoints = options.backgroundCheckpoints && layerOn('checkpoints') ? checkpointInBackground(db, file) : undefined;
  return { db, repos: createRepos(db, async () => checkpoints?.stop()) };
}
