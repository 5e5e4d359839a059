import { accountsRepo } from '../areas/accounts/sqlite.ts';
import { accountRemovalRepo } from '../areas/accounts/sqlite-removal.ts';
import { authoringRepo } from '../areas/works/sqlite-authoring.ts';
import { blocksRepo } from '../areas/social/sqlite-blocks.ts';
import type { CardAuthor, WorkCard } from '../areas/works/sqlite-cards.ts';
import { watchChanges } from '../db/cache/changes.ts';
import { checkpointInBackground } from '../db/sqlite/checkpoints.ts';
import { cacheLimits, ReadCache } from '../db/cache/read-cache.ts';
import { categoriesRepo } from '../areas/works/sqlite-categories.ts';
import { commentsRepo } from '../areas/comments/sqlite.ts';
import { contentsRepo } from '../areas/works/sqlite.ts';
import { faceChecksRepo } from '../areas/real-name/sqlite.ts';
import { feedbackRepo } from '../areas/feedback/sqlite.ts';
import { usageStats } from '../areas/usage/sqlite.ts';
import { fileReferencesRepo } from '../areas/files/sqlite-references.ts';
import { filesRepo } from '../areas/files/sqlite.ts';
import { invitesRepo } from '../areas/invitations/sqlite.ts';
import { layerOn } from '../db/sqlite/layers.ts';
import { ledgerRepo } from '../areas/wallet/sqlite.ts';
import { walletDataRepo } from '../areas/wallet/sqlite-wallet-data.ts';
import { notificationRecorder, notificationsRepo } from '../areas/notifications/sqlite.ts';
import { openDb, type Db } from '../db/sqlite/open.ts';
import { phoneCodesRepo } from '../areas/accounts/sqlite-phone-codes.ts';
import { profilesRepo } from '../areas/accounts/sqlite-profiles.ts';
import { ownListsRepo } from '../areas/social/sqlite-own-lists.ts';
import { readerSets } from '../db/cache/reader-sets.ts';
import { reviewRepo } from '../areas/review/sqlite.ts';
import { searchRepo } from '../areas/feeds/sqlite-search.ts';
import { sessionsRepo } from '../areas/sessions/sqlite.ts';
import { uploadQuotaRepo } from '../areas/files/sqlite-quota.ts';
import { DEFAULT_VIEW_REPEAT_MS, socialRepo } from '../areas/social/sqlite.ts';
import { usersRepo } from '../areas/accounts/sqlite-users.ts';
import { versionsRepo } from '../areas/versions/sqlite.ts';
import { videoFeedRepo } from '../areas/videos/sqlite.ts';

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
  notifications: ReturnType<typeof notificationsRepo> & { record: ReturnType<typeof notificationRecorder> };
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
  const notify = notificationRecorder(db);
  return {
    users: usersRepo(db),
    profiles: profilesRepo(db, cache),
    sessions: sessionsRepo(db, cache),
    categories: categoriesRepo(db),
    contents: { ...contentsRepo(db, cache), ...authoringRepo(db, cache), ...reviewRepo(db, cache, notify) },
    search: searchRepo(db, cache),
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
    notifications: { ...notificationsRepo(db), record: notify },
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
