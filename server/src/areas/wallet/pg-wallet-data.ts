import type { Repos } from '../../repos/repos.ts';
import type { PayoutAccount, RealNameOutcome } from './repo-wallet-data.ts';
import { moneyTx, pgLedgerWriter } from './pg.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { WALLET_SQL } from './sql.ts';

/**
 * Real names, payout accounts and invitation shares on PostgreSQL. Binding a
 * real name pays the inviter's reward in the same transaction; the reference
 * names the invitee, so an invitee earns their inviter one reward, ever.
 */
export function pgWalletDataRepo(db: PgDb): Repos['walletData'] {
  const realNameOf = (q: Pick<PgDb, 'one'>, userId: number) =>
    q.one<{ name: string; idNumber: string }>(WALLET_SQL.selectRealNamesByUserId, [userId]);
  return {
    realName: (userId: number) => realNameOf(db, userId),
    bindRealName: (userId: number, name: string, idNumber: string, rewardFen: number, now: number) =>
      moneyTx(db, async (q): Promise<RealNameOutcome> => {
        // The user's row is locked: two checks of one user passing at once bind one after the other.
        await q.run('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const own = await realNameOf(q, userId);
        if (own) return own.idNumber === idNumber ? 'bound' : 'exist';
        // Another account binding the same identity at once: the unique number lets one of them in.
        const bound = await q.run('INSERT INTO real_names (user_id, name, id_number, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
          userId,
          name,
          idNumber,
          now,
        ]);
        if (bound === 0) return 'exist';
        await q.run(WALLET_SQL.updateUsersIdentity, [now, userId]);
        const inviter = await q.one<{ id: number }>(
          WALLET_SQL.selectUsersById,
          [userId],
        );
        if (inviter && rewardFen > 0) {
          await pgLedgerWriter(q).post({
            reference: `invite-reward:${userId}`,
            kind: 'invite_reward',
            transfers: [{ from: 'rewards', to: { wallet: inviter.id }, fen: rewardFen }],
            now,
          });
        }
        return 'bound';
      }),
    payoutAccount: (userId: number, platform: number) =>
      db.one<PayoutAccount>(WALLET_SQL.selectPayoutAccountsByUserId, [
        userId,
        platform,
      ]),
    async bindPayoutAccount(userId: number, platform: number, name: string, account: string, now: number) {
      await db.run(
        `INSERT INTO payout_accounts (user_id, platform, account_name, third_account, updated_at) VALUES ($1, $2, $3, $4, $5)
          ON CONFLICT (user_id, platform) DO UPDATE SET account_name = excluded.account_name, third_account = excluded.third_account, updated_at = excluded.updated_at`,
        [userId, platform, name, account, now],
      );
    },
    async sharesSince(userId: number, since: number) {
      return (await db.one<{ n: number }>('SELECT count(*) AS n FROM shares WHERE user_id = $1 AND created_at >= $2', [userId, since]))!.n;
    },
    async recordShare(userId: number, channel: number, code: string, now: number) {
      await db.run(WALLET_SQL.insertShares, [userId, channel, code, now]);
    },
  };
}
