import type { DataLimits, Repos } from './repos.ts';
import { migrations } from '../db/schema/migrations.ts';
import { NotificationSignals } from '../areas/notifications/signals.ts';
import { migratePg } from '../db/pg/migrate.ts';
import { pgAccountsRepo, pgBlocksRepo, pgCategoriesRepo, pgFeedbackRepo, pgInvitesRepo, pgOwnListsRepo, pgPhoneCodesRepo, pgProfilesRepo, pgSessionsRepo, pgUsersRepo, pgVersionsRepo } from './pg-people.ts';
import { openPgPool, type PgOptions } from '../db/pg/pool.ts';
import { pgRecommendRepo } from '../areas/feeds/pg-recommend.ts';
import { pgCommentsRepo, pgFaceChecksRepo, pgLedgerRepo, pgNotificationsRepo, pgSocialRepo, pgUsageRepo, pgWalletDataRepo } from './pg-social.ts';
import { pgContentsRepo, pgFilesRepo, pgSearchRepo, pgVideosRepo } from './pg-works.ts';

/** Any fixed number, other than the migrations' lock. */
const EXCLUSIVE_LOCK = 0x7e5511;

const NONE = Object.freeze({ entries: 0, bytes: 0 });
const NOTHING_HELD: ReturnType<Repos['cacheHeld']> = {
  works: NONE, people: NONE, lists: NONE, hits: NONE, bodies: NONE, threads: NONE, sessions: NONE, readers: NONE,
};

/**
 * The data layer on PostgreSQL, behind the same interface as on SQLite.
 *
 * It keeps no read cache: several processes write to the same database, and
 * a cached page of one process would go on showing what another one changed.
 * Every read asks the database, whose own buffers keep the hot rows.
 */
export async function openPgRepos(url: string, options: PgOptions & DataLimits = {}): Promise<Repos> {
  const db = openPgPool(url, options);
  const signals = new NotificationSignals();
  try {
    await migratePg(db, migrations);
  } catch (err) {
    await db.close();
    throw err;
  }
  return {
    users: pgUsersRepo(db),
    profiles: pgProfilesRepo(db),
    sessions: pgSessionsRepo(db),
    categories: pgCategoriesRepo(db),
    contents: pgContentsRepo(db, signals),
    search: pgSearchRepo(db),
    recommend: pgRecommendRepo(db),
    videos: pgVideosRepo(db),
    social: pgSocialRepo(db, options.viewRepeatMs === undefined ? undefined : { repeatMs: options.viewRepeatMs }, signals),
    blocks: pgBlocksRepo(db),
    comments: pgCommentsRepo(db, signals),
    files: pgFilesRepo(db),
    versions: pgVersionsRepo(db),
    accounts: pgAccountsRepo(db),
    phoneCodes: pgPhoneCodesRepo(db),
    ownLists: pgOwnListsRepo(db),
    feedback: pgFeedbackRepo(db),
    invites: pgInvitesRepo(db),
    ledger: pgLedgerRepo(db, signals),
    walletData: pgWalletDataRepo(db),
    notifications: pgNotificationsRepo(db, signals),
    faceChecks: pgFaceChecksRepo(db),
    usage: pgUsageRepo(db),
    async ping() {
      await db.one('SELECT 1');
    },
    async exclusive(work) {
      // A lock of the session, held on a client of its own for as long as the work runs: processes of other
      // machines starting at the same moment wait here, then find the work done.
      const client = await db.pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [EXCLUSIVE_LOCK]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [EXCLUSIVE_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    startRequest() {},
    cacheHeld: () => NOTHING_HELD,
    close: () => db.close(),
  };
}
