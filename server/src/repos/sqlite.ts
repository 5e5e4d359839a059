/*
 * Builds the SQLite side of the data layer: one database connection, one read cache and one
 * notification recorder, shared by the area repos that need them. openRepos opens the file,
 * optionally starts background checkpoints, and hands both to createRepos, which wires the parts
 * into a single Repos object. Since the parts share the connection and the cache, they belong
 * together and end together: closing the Repos stops the checkpoints and then closes the
 * connection.
 */
import { accountsRepo } from '../areas/accounts/sqlite.ts';
import { accountRemovalRepo } from '../areas/accounts/sqlite-removal.ts';
import { authoringRepo } from '../areas/works/sqlite-authoring.ts';
import { contentsRepo } from '../areas/works/sqlite.ts';
import { fileReferencesRepo } from '../areas/files/sqlite-references.ts';
import { filesRepo } from '../areas/files/sqlite.ts';
import { reviewRepo } from '../areas/review/sqlite.ts';
import { blocksRepo } from '../areas/social/sqlite-blocks.ts';
import type { CardAuthor, WorkCard } from '../areas/works/repo-cards.ts';
import { watchChanges } from '../db/cache/changes.ts';
import { checkpointInBackground } from '../db/sqlite/checkpoints.ts';
import { cacheLimits, ReadCache } from '../db/cache/read-cache.ts';
import { categoriesRepo } from '../areas/works/sqlite-categories.ts';
import { commentsRepo } from '../areas/comments/sqlite.ts';
import { faceChecksRepo } from '../areas/real-name/sqlite.ts';
import { feedbackRepo } from '../areas/feedback/sqlite.ts';
import { usageStats } from '../areas/usage/sqlite.ts';
import { invitesRepo } from '../areas/invitations/sqlite.ts';
import { layerOn } from '../db/sqlite/layers.ts';
import { ledgerRepo } from '../areas/wallet/sqlite.ts';
import { walletDataRepo } from '../areas/wallet/sqlite-wallet-data.ts';
import { NotificationSignals } from '../areas/notifications/signals.ts';
import { notificationRecorder, notificationsRepo } from '../areas/notifications/sqlite.ts';
import { openDb, type Db } from '../db/sqlite/open.ts';
import { phoneCodesRepo } from '../areas/accounts/sqlite-phone-codes.ts';
import { profilesRepo } from '../areas/accounts/sqlite-profiles.ts';
import { ownListsRepo } from '../areas/social/sqlite-own-lists.ts';
import { recommendRepo } from '../areas/feeds/sqlite-recommend.ts';
import { readerSets } from '../db/cache/reader-sets.ts';
import { searchRepo } from '../areas/feeds/sqlite-search.ts';
import { sessionsRepo } from '../areas/sessions/sqlite.ts';
import { uploadQuotaRepo } from '../areas/files/sqlite-quota.ts';
import { socialRepo } from '../areas/social/sqlite.ts';
import { DEFAULT_VIEW_REPEAT_MS } from '../areas/social/repo.ts';
import { usersRepo } from '../areas/accounts/sqlite-users.ts';
import { versionsRepo } from '../areas/versions/sqlite.ts';
import { videoFeedRepo } from '../areas/videos/sqlite.ts';
import type { Repos, DataLimits } from './repos.ts';

function createRepos(db: Db, options: DataLimits, onClose: () => Promise<void>): Repos {
  const cache = new ReadCache<WorkCard, CardAuthor>(cacheLimits(undefined, options.cacheBytes));
  watchChanges(db, cache);
  // Social and comments get this same object, not one each, so both work on the same held sets.
  const heldSets = readerSets(db, cache);
  const signals = new NotificationSignals();
  // The one recorder goes to review, social, comments and the ledger and is also exposed as
  // `record`. It is built on the same `signals` that `onNew` listens to; a second
  // NotificationSignals here would cut those listeners off from it.
  const notify = notificationRecorder(db, signals);
  // Merged parts are spread, which copies own properties only, and a later part replaces an
  // earlier one's member of the same name. Names must therefore stay distinct within `contents`,
  // `files` and `accounts`.
  return {
    users: usersRepo(db),
    profiles: profilesRepo(db, cache),
    sessions: sessionsRepo(db, cache),
    categories: categoriesRepo(db),
    contents: { ...contentsRepo(db, cache), ...authoringRepo(db, cache), ...reviewRepo(db, cache, notify) },
    search: searchRepo(db, cache),
    recommend: recommendRepo(db, cache),
    videos: videoFeedRepo(db, cache),
    social: socialRepo(db, cache, heldSets, { repeatMs: options.viewRepeatMs ?? DEFAULT_VIEW_REPEAT_MS }, notify),
    blocks: blocksRepo(db, cache),
    comments: commentsRepo(db, cache, heldSets, notify),
    files: { ...filesRepo(db), ...fileReferencesRepo(db), quota: uploadQuotaRepo(db) },
    versions: versionsRepo(db),
    accounts: { ...accountsRepo(db), ...accountRemovalRepo(db, cache) },
    phoneCodes: phoneCodesRepo(db),
    ownLists: ownListsRepo(db, cache),
    feedback: feedbackRepo(db),
    invites: invitesRepo(db),
    ledger: ledgerRepo(db, cache, notify),
    walletData: walletDataRepo(db, cache),
    notifications: { ...notificationsRepo(db), record: notify, onNew: (listener) => signals.listen(listener) },
    faceChecks: faceChecksRepo(db),
    usage: usageStats(db),
    startRequest: () => cache.startRequest(),
    cacheHeld: () => cache.held(),
    // Being async, it turns an error thrown by the query into a rejected promise, which the caller
    // can await like any other failure.
    async ping() {
      db.prepare('SELECT 1').get();
    },
    // Runs the work directly and takes no lock, so nothing here holds back a second process.
    exclusive: (work) => work(),
    async close() {
      // Awaited first, so the checkpoint worker is told to stop while the connection is still
      // open.
      await onClose();
      db.close();
    },
  };
}

export interface OpenOptions extends DataLimits {
  /** Checkpoint the log in a worker thread (a long-running server) instead of in the commit that fills it. */
  backgroundCheckpoints?: boolean;
}

/**
 * The returned `db` is the very connection the repos use, so it is unusable once `repos.close()`
 * has run.
 */
export function openRepos(file: string, options: OpenOptions = {}): { db: Db; repos: Repos } {
  const db = openDb(file);
  // Needs both the option and the `checkpoints` layer. Otherwise this stays undefined and the stop
  // at closing does nothing.
  const checkpoints = options.backgroundCheckpoints && layerOn('checkpoints') ? checkpointInBackground(db, file) : undefined;
  return { db, repos: createRepos(db, options, async () => checkpoints?.stop()) };
}
