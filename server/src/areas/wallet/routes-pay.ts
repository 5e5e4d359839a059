import { isPayPassword, pay, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { PAY_LOCK } from '../accounts/rules.ts';
import { hashPassword, verifyPassword } from '../accounts/password.ts';
import { sessionUserId } from '../sessions/session.ts';
import { fail, Failures, payLockedMsg, payPasswordWrongMsg } from '../../http/failures.ts';
import { provedOwnMobile, signedIn } from '../accounts/routes.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';

/**
 * Checks a typed pay password against the account's. Wrong ones in a row lock every check for a
 * while; the lock is kept in the database, so restarting the server does not lift it. The withdrawal
 * checks the password again through this same lock.
 */
export async function checkPayPassword(ctx: RouteContext, userId: number, typed: string): Promise<void> {
  const { accounts } = ctx.repos;
  const lock = await accounts.payLock(userId);
  if (lock.lockedUntil !== null && lock.lockedUntil > ctx.now()) throw fail(Failures.PayLocked, payLockedMsg(lock.lockedUntil));
  const stored = await accounts.payPasswordHash(userId);
  if (!stored) throw fail(Failures.PayPasswordMissing);
  // A text that cannot be a pay password is refused without counting against the owner.
  if (!isPayPassword(typed)) throw fail(Failures.PayPasswordFormat);
  if (await verifyPassword(typed, stored)) {
    if (lock.failures > 0 || lock.lockedUntil !== null) await accounts.paySucceeded(userId);
    return;
  }
  const now = ctx.now();
  const after = await accounts.payFailed(userId, now, PAY_LOCK.maxFailures, PAY_LOCK.lockMs);
  if (after.lockedUntil !== null && after.lockedUntil > now) throw fail(Failures.PayLocked, payLockedMsg(after.lockedUntil));
  throw fail(Failures.PayPasswordWrong, payPasswordWrongMsg(PAY_LOCK.maxFailures - after.failures));
}

/** The pay password: whether one is set, checking it, setting the first one and changing it. */
export async function payRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { accounts } = ctx.repos;
  const hash = (password: string) => hashPassword(password, ctx.passwordCost);

  mount(app, pay.getAccount, async (_params, request) => {
    const set = (await accounts.payPasswordHash(sessionUserId(request))) !== null;
    return set ? { code: ResultCode.PayPasswordExists, msg: '已设置支付密码' } : { code: ResultCode.NoPayPassword, msg: '未设置支付密码' };
  });

  mount(app, pay.valPPwd, async ({ oldPassword }, request) => {
    await checkPayPassword(ctx, sessionUserId(request), oldPassword);
    return { code: ResultCode.PasswordAccepted, msg: '验证成功' };
  });

  mount(app, pay.updatePPwd, async ({ oldPassword, newPassword }, request) => {
    const userId = sessionUserId(request);
    if (!isPayPassword(newPassword)) throw fail(Failures.PayPasswordFormat);
    if (newPassword === oldPassword) throw fail(Failures.PayPasswordSame);
    await checkPayPassword(ctx, userId, oldPassword);
    await accounts.setPayPasswordHash(userId, await hash(newPassword), ctx.now());
    return { code: ResultCode.PayPasswordChanged, msg: '修改成功' };
  });

  mount(app, pay.savePPwd, async ({ newPassword }, request) => {
    const { user, tokenHash } = await signedIn(ctx, request);
    if (!isPayPassword(newPassword)) throw fail(Failures.PayPasswordFormat);
    if ((await accounts.payPasswordHash(user.id)) !== null) throw fail(Failures.PayPasswordExists);
    if (!user.mobile) throw fail(Failures.NoMobile);
    // The first pay password takes a fresh code of the account's own number, proved by this session.
    if (!(await provedOwnMobile(ctx, user, tokenHash))) throw fail(Failures.MobileUnproved);
    if (!(await accounts.setFirstPayPasswordHash(user.id, await hash(newPassword), ctx.now()))) throw fail(Failures.PayPasswordExists);
    await ctx.repos.phoneCodes.dropProof(tokenHash);
    return { code: ResultCode.PayPasswordStored, msg: '设置成功' };
  });
}
