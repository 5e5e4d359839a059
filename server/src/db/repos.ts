import { authoringRepo } from './authoring.ts';
import { categoriesRepo } from './categories.ts';
import { commentsRepo } from './comments.ts';
import { contentsRepo } from './contents.ts';
import { filesRepo } from './files.ts';
import { openDb, type Db } from './open.ts';
import { reviewRepo } from './review.ts';
import { searchRepo } from './search.ts';
import { sessionsRepo } from './sessions.ts';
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
  files: ReturnType<typeof filesRepo>;
  versions: ReturnType<typeof versionsRepo>;
  close(): Promise<void>;
}

export function createRepos(db: Db): Repos {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    categories: categoriesRepo(db),
    contents: { ...contentsRepo(db), ...authoringRepo(db), ...reviewRepo(db) },
    search: searchRepo(db),
    social: socialRepo(db),
    comments: commentsRepo(db),
    files: filesRepo(db),
    versions: versionsRepo(db),
    async close() {
      db.close();
    },
  };
}

export function openRepos(file: string): { db: Db; repos: Repos } {
  const db = openDb(file);
  return { db, repos: createRepos(db) };
}
