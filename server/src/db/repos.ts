import { accountsRepo } from './accounts.ts';
import { accountRemovalRepo } from './account-removal.ts';
import { authoringRepo } from './authoring.ts';
import { blocksRepo } from './blocks.ts';
import type { CardAuthor, WorkCard } from './cards.ts';
import { watchChanges } from './cache/changes.ts';
import { checkpointInBackground } from './checkpoints.ts';
import { cacheLimits, ReadCache } from './cache/read-cache.ts';
import { categoriesRepo } from './categories.ts';
import { commentsRepo } from './comments.ts';
import { contentsRepo } from './contents.ts';
import { faceChecksRepo } from './face-checks.ts';
import { feedbackRepo } from './feedback.ts';
import { usageStats } from '../stats/usage.ts';
import { fileReferencesRepo } from './file-references.ts';
import { filesRepo } from './files.ts';
import { invitesRepo } from './invite-codes.ts';
import { layerOn } from './layers.ts';
import { ledgerRepo } from './ledger.ts';
import { walletDataRepo } from '../wallet/wallet-data.ts';
import { NotificationSignals, type NotificationListener } from './notification-signals.ts';
import { notificationRecorder, notificationsRepo } from './notifications.ts';
import { openDb, type Db } from './open.ts';
import { phoneCodesRepo } from './phone-codes.ts';
import { profilesRepo } from './profiles.ts';
import { ownListsRepo } from './own-lists.ts';
import { readerSets } from './reader-sets.ts';
import { recommendRepo } from './recommend.ts';
import { reviewRepo } from './review.ts';
import { searchRepo } from './search.ts';
import { sessionsRepo } from './sessions.ts';
import { uploadQuotaRepo } from './upload-quota.ts';
import { DEFAULT_VIEW_REPEAT_MS, socialRepo } from './social.ts';
import { usersRepo } from './users.ts';
import { versionsRepo } from './versions.ts';
import { videoFeedRepo } from './video-feed.ts';

/**
 * The data layer as the rest of the server sees it. Every method is async and
 * every multi-row change is one call, so another database can stand behind
 * the same interface without touching the routes.
 */
export interface Repos {
  users: ReturnType<typeof usersRepo>;
  /** The fields users edit in their profiles, and portraits with their review. */
  profiles: ReturnType<typeof profilesRepo>;
  sessions: ReturnType<typeof sessionsRepo>;
  categories: ReturnType<typeof categoriesRepo>;
  /** Works: the readers' lists, the authors' own works and the review. */
  contents: ReturnType<typeof contentsRepo> & ReturnType<typeof authoringRepo> & ReturnType<typeof reviewRepo>;
  search: ReturnType<typeof searchRepo>;
  /** Recommendations by stored score, and the sweep that keeps the scores current. */
  recommend: ReturnType<typeof recommendRepo>;
  /** Published videos in sequences that stay put while paging. */
  videos: ReturnType<typeof videoFeedRepo>;
  social: ReturnType<typeof socialRepo>;
  /** Whom users blocked, held per reader for the lists to leave out. */
  blocks: ReturnType<typeof blocksRepo>;
  comments: ReturnType<typeof commentsRepo>;
  files: ReturnType<typeof filesRepo> & ReturnType<typeof fileReferencesRepo> & { quota: ReturnType<typeof uploadQuotaRepo> };
  versions: ReturnType<typeof versionsRepo>;
  /** The number, passwords and pay password of accounts, the lock of wrong pay passwords, and removing an account. */
  accounts: ReturnType<typeof accountsRepo> & ReturnType<typeof accountRemovalRepo>;
  /** Phone codes, the codes sent, the outbox of messages and the proofs of numbers. */
  phoneCodes: ReturnType<typeof phoneCodesRepo>;
  /** A user's favourites, fans and followed users as their own lists show them. */
  ownLists: ReturnType<typeof ownListsRepo>;
  feedback: ReturnType<typeof feedbackRepo>;
  invites: ReturnType<typeof invitesRepo>;
  /** The wallet's ledger: balances, bills, withdrawals, freezing and credits. */
  ledger: ReturnType<typeof ledgerRepo>;
  /** Real names, payout accounts and invitation shares. */
  walletData: ReturnType<typeof walletDataRepo>;
  /** The notification centre; `record` is called inside other writes' transactions (the wallet's too). */
  notifications: ReturnType<typeof notificationsRepo> & {
    record: ReturnType<typeof notificationRecorder>;
    /** Hears of every notification this process's writes commit (the live message streams); returns a function that stops. */
    onNew(listener: NotificationListener): () => void;
  };
  /** Tickets of the development real-name check. */
  faceChecks: ReturnType<typeof faceChecksRepo>;
  /** Counts of the app's usage events per day. */
  usage: ReturnType<typeof usageStats>;
  /** Called as each request starts, so that the read caches look again for writes made by other connections. */
  startRequest(): void;
  /** Entries and bytes held by each part of the read cache. */
  cacheHeld(): ReturnType<ReadCache<WorkCard, CardAuthor>['held']>;
  /** A trivial query: resolves when the database answers (the health check). */
  ping(): Promise<void>;
  /**
   * Runs `work` while no other process of the same database runs exclusive work (the seeding of an empty
   * database at start). One SQLite file has one writer at a time and its cluster seeds in its first worker.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function createRepos(db: Db, options: DataLimits, onClose: () => Promise<void>): Repos {
  const cache = new ReadCache<WorkCard, CardAuthor>(cacheLimits(undefined, options.cacheBytes));
  watchChanges(db, cache);
  const heldSets = readerSets(db, cache);
  const signals = new NotificationSignals();
  const notify = notificationRecorder(db, signals);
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
    async ping() {
      db.prepare('SELECT 1').get();
    },
    exclusive: (work) => work(),
    async close() {
      await onClose();
      db.close();
    },
  };
}

/** Limits of what the data layer keeps, with their defaults when left out. */
export interface DataLimits {
  /** Bytes that the read caches may hold together (DEFAULT_CACHE_BYTES). */
  cacheBytes?: number;
  /** How long a device's view of a work keeps it from counting again (DEFAULT_VIEW_REPEAT_MS). */
  viewRepeatMs?: number;
}

export interface OpenOptions extends DataLimits {
  /** Checkpoint the log in a worker thread (a long-running server) instead of in the commit that fills it. */
  backgroundCheckpoints?: boolean;
}

export function openRepos(file: string, options: OpenOptions = {}): { db: Db; repos: Repos } {
  const db = openDb(file);
  const checkpoints = options.backgroundCheckpoints && layerOn('checkpoints') ? checkpointInBackground(db, file) : undefined;
  return { db, repos: createRepos(db, options, async () => checkpoints?.stop()) };
}
