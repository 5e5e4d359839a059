/*
 * Handles login, logout and reading one's own user record. Login turns a mobile number and
 * password into a session token, which the other two rely on through the request's session. Login
 * and getUserInfo build the user through the same ownUserRecord, so the app gets one shape from
 * both.
 */
import { ResultCode, session } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { passwordChecker } from '../auth/password.ts';
import { openSession, sessionUserId } from '../auth/session.ts';
import { fail, Failures } from '../errors.ts';
import { ownUserRecord } from '../records/user.ts';
import type { RouteContext } from './context.ts';
import { mount } from './define.ts';

export async function sessionRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const checkPassword = passwordChecker(ctx.passwordCost);

  mount(app, session.login, async ({ loginName, passWord }, request) => {
    const user = await ctx.repos.users.byMobile(loginName.trim());
    // One answer for an unknown number and a wrong password, after the same work.
    const ok = await checkPassword(passWord, user?.password_hash);
    // Wrong credentials are returned as a result code, not thrown. The `!user` test also narrows
    // the type for the lines below.
    if (!user || !ok) return { code: ResultCode.WrongAccount, msg: Failures.WrongAccount.msg };
    const token = await openSession(ctx.repos, user.id, ctx.now(), ctx.sessionTtlMs);
    return { code: ResultCode.Success, msg: '登录成功', token, user: await ownUserRecord(ctx.repos, user, ctx.originOf(request)) };
  });

  mount(app, session.logout, async (_params, request) => {
    // Without a session there is nothing to revoke, and logging out still succeeds, so repeating
    // it is harmless.
    if (request.session) await ctx.repos.sessions.revoke(request.session.tokenHash, ctx.now());
    return { code: ResultCode.Success, msg: '退出成功' };
  });

  mount(app, session.getUserInfo, async (_params, request) => {
    const user = await ctx.repos.users.byId(sessionUserId(request));
    // A session may name a user who no longer has a row; that counts as not logged in.
    if (!user) throw fail(Failures.NotLoggedIn);
    return { code: ResultCode.UserRecord, msg: '获取成功', user: await ownUserRecord(ctx.repos, user, ctx.originOf(request)) };
  });
}
