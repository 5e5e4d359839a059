import { BindPlatform, ResultCode, wallet, WithdrawRow } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUserId } from '../sessions/session.ts';
import type { TransactionKind } from './repo.ts';
import { fail, Failures } from '../../http/failures.ts';
import { chinaDayStart, chinaTime } from '../../text/time.ts';
import { fenToYuan, serviceFeeFen, signedYuan, withdrawalFen } from './money.ts';
import { alipayAccount, realNameText } from './names.ts';
import { visibleText } from '../../text/visible.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount, type EnvelopeBody } from '../../http/define.ts';
import { pageWindow } from '../../http/params.ts';
import { checkPayPassword } from './routes-pay.ts';

/** What the bill calls each kind of change. */
const BILL_NAMES: Record<TransactionKind, string> = {
  withdrawal: '提现',
  withdrawal_paid: '提现到账',
  withdrawal_refused: '提现退回',
  invite_reward: '邀请奖励',
  credit: '平台发放',
};

/** The bill's `changeType`: 0 for money coming in, 1 for money going out. */
const MONEY_IN = 0;
const MONEY_OUT = 1;

/** `thirdAcType` arrives as a number or as its digits. */
const platformOf = (v: number | string): number | undefined => (/^\d$/.test(String(v).trim()) ? Number(String(v).trim()) : undefined);

/** The wallet: balance, bill, real-name check, payout accounts, withdrawals and the record of invitation shares. */
export async function walletRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;
  const { face, inviteRewardFen, sharesPerDay } = ctx.wallet;

  mount(app, wallet.GetAcInfo, async (_params, request) => {
    const userId = sessionUserId(request);
    const [state, user, payHash] = await Promise.all([repos.ledger.wallet(userId), repos.users.byId(userId), repos.accounts.payPasswordHash(userId)]);
    if (!user) throw fail(Failures.NotLoggedIn);
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      // The pay password itself (or its hash) never leaves the server: "1" only says that one is set.
      account: { balance: fenToYuan(state.balanceFen), identity: user.identity, passWord: payHash ? '1' : '', freez: state.frozen ? 1 : 0 },
    };
  });

  mount(app, wallet.getChangeLog, async (params, request) => {
    const page = await repos.ledger.bill(sessionUserId(request), pageWindow(params, 10, 50));
    const list = page.rows.map((r) => ({
      id: r.id,
      thirdAcTypeName: BILL_NAMES[r.kind],
      createDate: chinaTime(r.createdAt),
      amount: signedYuan(r.amount),
      changeType: r.amount > 0 ? MONEY_IN : MONEY_OUT,
    }));
    return { code: ResultCode.Success, msg: '获取成功', page: { list, count: page.count } };
  });

  mount(app, wallet.DetectAuth, async (_params, request) => {
    const userId = sessionUserId(request);
    if (await repos.walletData.realName(userId)) throw fail(Failures.RealNameDone);
    return { code: ResultCode.Success, msg: '获取成功', BizToken: await face.issue(userId, ctx.now()) };
  });

  mount(app, wallet.GetDetectInfo, async ({ BizToken }, request) => {
    const userId = sessionUserId(request);
    const outcome = await face.outcome(userId, BizToken);
    if (outcome.state === 'unknown') throw fail(Failures.FaceTicketUnknown);
    if (outcome.state === 'waiting') return { code: ResultCode.Success, msg: '认证中', DetectCode: 1 };
    if (outcome.state === 'failed') return { code: ResultCode.Success, msg: '认证未通过', DetectCode: 2 };
    const bound = await repos.walletData.bindRealName(userId, outcome.name, outcome.idNumber, inviteRewardFen, ctx.now());
    return bound === 'bound' ? { code: ResultCode.Success, msg: '实名成功', DetectCode: 0 } : { code: ResultCode.Success, msg: '您已绑定其他账号', DetectCode: 'exist' };
  });

  mount(app, wallet.GetBindInfo, async (_params, request) => {
    const userId = sessionUserId(request);
    const aliPay = await repos.walletData.payoutAccount(userId, BindPlatform.Alipay);
    return { code: ResultCode.Success, msg: '获取成功', account: { bindAliPay: aliPay ?? null, bindWx: null } };
  });

  mount(app, wallet.bindThirdAc, async (params, request) => {
    const userId = sessionUserId(request);
    if (platformOf(params.thirdAcType) !== BindPlatform.Alipay) throw fail(Failures.PlatformUnsupported);
    const name = realNameText(params.accountName);
    if (!name) throw fail(Failures.PayoutNameInvalid);
    const account = alipayAccount(params.thirdAccount);
    if (!account) throw fail(Failures.PayoutAccountInvalid);
    // Money goes only to an account held in the name the real-name check established.
    const real = await repos.walletData.realName(userId);
    if (real && real.name !== name) throw fail(Failures.PayoutNameMismatch);
    await repos.walletData.bindPayoutAccount(userId, BindPlatform.Alipay, name, account, ctx.now());
    return { code: ResultCode.Success, msg: '绑定成功' };
  });

  /*
   * Gates in this order: the request itself (amount, platform), then the account's state (real name, frozen,
   * payout account), then the pay password, so that a wrong password only counts against the lock on a request
   * that could otherwise go through; the balance and the one pending withdrawal are decided in the commit itself.
   */
  await app.register(async (scoped) => {
    // The validator would turn a JSON number into its digits (1e2 into "100"): the amount must come as the typed text.
    scoped.addHook('preValidation', async (request) => {
      const body = request.body as Record<string, unknown> | null | undefined;
      if (body && typeof body === 'object' && 'amount' in body && typeof body.amount !== 'string') throw fail(Failures.AmountInvalid);
    });
    mount(scoped, wallet.CashApply, cashApply);
  });

  async function cashApply(params: Static<typeof wallet.CashApply.params>, request: FastifyRequest): Promise<EnvelopeBody> {
    const userId = sessionUserId(request);
    const amountFen = withdrawalFen(params.amount);
    if (amountFen === undefined) throw fail(Failures.AmountInvalid);
    if (platformOf(params.thirdAcType) !== WithdrawRow.Alipay) throw fail(Failures.PlatformUnsupported);
    if (!(await repos.walletData.realName(userId))) throw fail(Failures.RealNameMissing);
    if ((await repos.ledger.wallet(userId)).frozen) throw fail(Failures.AccountFrozen);
    const payout = await repos.walletData.payoutAccount(userId, BindPlatform.Alipay);
    if (!payout) throw fail(Failures.PayoutAccountMissing);
    await checkPayPassword(ctx, userId, params.passWord);
    const outcome = await repos.ledger.applyWithdrawal({
      userId,
      amountFen,
      feeFen: serviceFeeFen(amountFen),
      platform: BindPlatform.Alipay,
      accountName: payout.accountName,
      thirdAccount: payout.thirdAccount,
      now: ctx.now(),
    });
    if (outcome === 'frozen') throw fail(Failures.AccountFrozen);
    if (outcome === 'pending') throw fail(Failures.WithdrawalPending);
    if (outcome === 'insufficient') throw fail(Failures.BalanceShort);
    return { code: ResultCode.WithdrawalApplied, msg: '提现申请已提交，预计1个工作日内到账' };
  }

  mount(app, wallet.addShare, async (params, request) => {
    const userId = sessionUserId(request);
    const now = ctx.now();
    if ((await repos.walletData.sharesSince(userId, chinaDayStart(now))) >= sharesPerDay) throw fail(Failures.ShareDailyLimit);
    const code = visibleText(params.shareCode ?? '').slice(0, 32);
    await repos.walletData.recordShare(userId, Number(params.shareChannel), code, now);
    return { code: ResultCode.Success, msg: '分享成功' };
  }, { bodyLimit: 4096 });
}
