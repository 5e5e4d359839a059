import type { AccountsRepo } from '../areas/accounts/repo.ts';
import type { PhoneCodesRepo } from '../areas/accounts/repo-phone-codes.ts';
import type { ProfilesRepo } from '../areas/accounts/repo-profiles.ts';
import type { AccountRemovalRepo } from '../areas/accounts/repo-removal.ts';
import type { UsersRepo } from '../areas/accounts/repo-users.ts';
import type { CommentsRepo } from '../areas/comments/repo.ts';
import type { FeedbackRepo } from '../areas/feedback/repo.ts';
import type { SearchRepo } from '../areas/feeds/repo-search.ts';
import type { RecommendRepo } from '../areas/feeds/repo-recommend.ts';
import type { FilesRepo } from '../areas/files/repo.ts';
import type { UploadQuotaRepo } from '../areas/files/repo-quota.ts';
import type { FileReferencesRepo } from '../areas/files/repo-references.ts';
import type { InvitesRepo } from '../areas/invitations/repo.ts';
import type { NotificationRecorder, NotificationsRepo } from '../areas/notifications/repo.ts';
import type { NotificationListener } from '../areas/notifications/signals.ts';
import type { FaceChecks } from '../areas/real-name/repo.ts';
import type { ReviewRepo } from '../areas/review/repo.ts';
import type { SessionsRepo } from '../areas/sessions/repo.ts';
import type { SocialRepo } from '../areas/social/repo.ts';
import type { BlocksRepo } from '../areas/social/repo-blocks.ts';
import type { OwnListsRepo } from '../areas/social/repo-own-lists.ts';
import type { UsageStats } from '../areas/usage/repo.ts';
import type { VersionsRepo } from '../areas/versions/repo.ts';
import type { VideosRepo } from '../areas/videos/repo.ts';
import type { LedgerRepo } from '../areas/wallet/repo.ts';
import type { WalletDataRepo } from '../areas/wallet/repo-wallet-data.ts';
import type { ContentsRepo } from '../areas/works/repo.ts';
import type { AuthoringRepo } from '../areas/works/repo-authoring.ts';
import type { CategoriesRepo } from '../areas/works/repo-categories.ts';

/** The parts of the SQLite read cache; PostgreSQL keeps none and reports each empty. */
export type CachePart = 'works' | 'people' | 'lists' | 'hits' | 'bodies' | 'threads' | 'sessions' | 'readers';
export type CacheHeld = Record<CachePart, { entries: number; bytes: number }>;

/**
 * The data layer as the rest of the server sees it. Every method is async and
 * every multi-row change is one call, so another database can stand behind
 * the same interface without touching the routes. Each area writes its part
 * in its `repo*.ts`; `sqlite*.ts` and `pg*.ts` beside it are the two builds.
 */
export interface Repos {
  users: UsersRepo;
  /** The fields users edit in their profiles, and portraits with their review. */
  profiles: ProfilesRepo;
  sessions: SessionsRepo;
  categories: CategoriesRepo;
  /** Works: the readers' lists, the authors' own works and the review. */
  contents: ContentsRepo & AuthoringRepo & ReviewRepo;
  search: SearchRepo;
  /** Recommendations by stored score, and the sweep that keeps the scores current. */
  recommend: RecommendRepo;
  /** Published videos in sequences that stay put while paging. */
  videos: VideosRepo;
  social: SocialRepo;
  /** Whom users blocked, held per reader for the lists to leave out. */
  blocks: BlocksRepo;
  comments: CommentsRepo;
  files: FilesRepo & FileReferencesRepo & { quota: UploadQuotaRepo };
  versions: VersionsRepo;
  /** The number, passwords and pay password of accounts, the lock of wrong pay passwords, and removing an account. */
  accounts: AccountsRepo & AccountRemovalRepo;
  /** Phone codes, the codes sent, the outbox of messages and the proofs of numbers. */
  phoneCodes: PhoneCodesRepo;
  /** A user's favourites, fans and followed users as their own lists show them. */
  ownLists: OwnListsRepo;
  feedback: FeedbackRepo;
  invites: InvitesRepo;
  /** The wallet's ledger: balances, bills, withdrawals, freezing and credits. */
  ledger: LedgerRepo;
  /** Real names, payout accounts and invitation shares. */
  walletData: WalletDataRepo;
  /** The notification centre; `record` is called inside other writes' transactions (the wallet's too). */
  notifications: NotificationsRepo & {
    record: NotificationRecorder;
    /** Hears of every notification this process's writes commit (the live message streams); returns a function that stops. */
    onNew(listener: NotificationListener): () => void;
  };
  /** Tickets of the development real-name check. */
  faceChecks: FaceChecks;
  /** Counts of the app's usage events per day. */
  usage: UsageStats;
  /** Called as each request starts, so that the read caches look again for writes made by other connections. */
  startRequest(): void;
  /** Entries and bytes held by each part of the read cache. */
  cacheHeld(): CacheHeld;
  /** A trivial query: resolves when the database answers (the health check). */
  ping(): Promise<void>;
  /**
   * Runs `work` while no other process of the same database runs exclusive work (the seeding of an empty
   * database at start). One SQLite file has one writer at a time and its cluster seeds in its first worker.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Limits of what the data layer keeps, with their defaults when left out. */
export interface DataLimits {
  /** Bytes that the read caches may hold together (DEFAULT_CACHE_BYTES). */
  cacheBytes?: number;
  /** How long a device's view of a work keeps it from counting again (DEFAULT_VIEW_REPEAT_MS). */
  viewRepeatMs?: number;
}
