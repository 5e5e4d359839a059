/*
 * Stores verified identities, payout accounts and shares through statements prepared once per
 * repository. Binding an identity is the one operation here that can move money, so it runs as a
 * money transaction and posts through a ledger writer on the same connection: the name row, the
 * identity flag and the reward commit or roll back together. The other writes are single
 * statements.
 */
import type { Db } from '../../db/sqlite/open.ts';
import { ledgerWriter, moneyTransaction } from './sqlite.ts';
import type { PayoutAccount, RealNameOutcome, WalletDataRepo } from './repo-wallet-data.ts';
import { WALLET_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * Real names, payout accounts and invitation shares. Binding a real name also
 * pays the inviter's reward, in the same durable commit: the reference names
 * the invitee, so an invitee earns their inviter one reward, ever.
 */
export function walletDataRepo(db: Db, cache: { reset(): void }): WalletDataRepo {
  const writer = ledgerWriter(db);
  const realNameOf = db.prepare(sqliteText(WALLET_SQL.selectRealNamesByUserId));
  const holderOf = db.prepare('SELECT user_id FROM real_names WHERE id_number = ?').pluck();
  const insertRealName = db.prepare('INSERT INTO real_names (user_id, name, id_number, created_at) VALUES (?, ?, ?, ?)');
  const markIdentity = db.prepare(sqliteText(WALLET_SQL.updateUsersIdentity));
  const liveInviter = db.prepare(sqliteText(WALLET_SQL.selectUsersById)).pluck();
  // One row per user and platform: binding again overwrites the name and account in place.
  const putPayout = db.prepare(`INSERT INTO payout_accounts (user_id, platform, account_name, third_account, updated_at) VALUES (@userId, @platform, @name, @account, @now)
    ON CONFLICT (user_id, platform) DO UPDATE SET account_name = excluded.account_name, third_account = excluded.third_account, updated_at = excluded.updated_at`);
  const payoutOf = db.prepare(sqliteText(WALLET_SQL.selectPayoutAccountsByUserId));
  const insertShare = db.prepare(sqliteText(WALLET_SQL.insertShares));
  const sharesSince = db.prepare('SELECT count(*) FROM shares WHERE user_id = ? AND created_at >= ?').pluck();

  // The callback must stay synchronous, and bind must not be called inside another transaction,
  // since moneyTransaction throws then.
  const bind = moneyTransaction(db, cache, (userId: number, name: string, idNumber: string, rewardFen: number, now: number): RealNameOutcome => {
    const own = realNameOf.get(userId) as { idNumber: string } | undefined;
    // Must come before the holder lookup, which would find the user's own row and answer "exist".
    // Only the number is compared; the stored name stays as it is.
    if (own) return own.idNumber === idNumber ? 'bound' : 'exist';
    const holder = holderOf.get(idNumber) as number | undefined;
    if (holder !== undefined) return 'exist';
    insertRealName.run(userId, name, idNumber, now);
    markIdentity.run(now, userId);
    const inviter = liveInviter.get(userId) as number | undefined;
    // A zero reward has to be skipped: the writer rejects transfers that are not positive, and
    // that throw would undo the binding too.
    if (inviter !== undefined && rewardFen > 0) {
      // For invitee 7 the reference is "invite-reward:7". Had it been posted before, post would
      // return undefined and the binding would still commit without a second reward.
      writer.post({ reference: `invite-reward:${userId}`, kind: 'invite_reward', transfers: [{ from: 'rewards', to: { wallet: inviter }, fen: rewardFen }], now });
    }
    return 'bound';
  });

  return {
    async realName(userId: number): Promise<{ name: string; idNumber: string } | undefined> {
      return realNameOf.get(userId) as { name: string; idNumber: string } | undefined;
    },
    /**
     * Records a passed check: the identity binds this account unless another holds it ("exist"). A check passed
     * again with the same identity is bound already and changes nothing.
     */
    async bindRealName(userId: number, name: string, idNumber: string, rewardFen: number, now: number): Promise<RealNameOutcome> {
      return bind(userId, name, idNumber, rewardFen, now);
    },
    async payoutAccount(userId: number, platform: number): Promise<PayoutAccount | undefined> {
      return payoutOf.get(userId, platform) as PayoutAccount | undefined;
    },
    async bindPayoutAccount(userId: number, platform: number, name: string, account: string, now: number): Promise<void> {
      putPayout.run({ userId, platform, name, account, now });
    },
    async sharesSince(userId: number, since: number): Promise<number> {
      // The bound is inclusive, so a share recorded exactly at the start of the day counts towards
      // that day.
      return sharesSince.get(userId, since) as number;
    },
    async recordShare(userId: number, channel: number, code: string, now: number): Promise<void> {
      insertShare.run(userId, channel, code, now);
    },
  };
}
