import { ResultCode, session } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { passwordChecker } from '../accounts/password.ts';
import { openSession, sessionUserId } from './session.ts';
import { fail, Failures, loginLockedMsg } from '../../http/failures.ts';
import { ownUserRecord } from '../accounts/json.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';


export async function sessionRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const checkPassword = passwordChecker(ctx.passwordCost);
  const lockout = ctx.shared.rates.lockout(ctx.limits.lockout);
  const wait = (reply: FastifyReply, waitMs: number) => {
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    return fail(Failures.LoginLocked, loginLockedMsg(waitMs));
  };

  mount(app, session.login, async ({ loginName, passWord }, request, reply) => {
    const account = loginName.trim();
    const user = await ctx.repos.users.byMobile(account);
    // One answer for an unknown number and a wrong password, after the same work.
    const ok = await checkPassword(passWord, user?.password_hash);
    // Asked only after the hash: a refused attempt costs the same and answers the same whatever was typed.
    const waitMs = await lockout.waitMs(account, request.ip, ctx.now());
    if (waitMs > 0) throw wait(reply, waitMs);
    if (!user || !ok) {
      const imposed = await lockout.failed(account, request.ip, ctx.now());
      if (imposed > 0) throw wait(reply, imposed);
      return { code: ResultCode.WrongAccount, msg: Failures.WrongAccount.msg };
    }
    await lockout.succeeded(account, request.ip);
    const token = await openSession(ctx.repos, user.id, ctx.now(), ctx.sessionTtlMs);
    return { code: ResultCode.Success, msg: '登录成功', token, user: await ownUserRecord(ctx.repos, user, ctx.originOf(request)) };
  });

  // Signing in through WeChat or QQ needs the provider's app credentials, which this server is not given:
  // the app shows the refusal's text instead of an unknown endpoint.
  for (const social of [session.loginByW, session.loginByT]) {
    mount(app, social, async () => {
      throw fail(Failures.SocialLoginUnavailable);
    });
  }

  mount(app, session.logout, async (_params, request) => {
    if (request.session) await ctx.repos.sessions.revoke(request.session.tokenHash, ctx.now());
    return { code: ResultCode.Success, msg: '退出成功' };
  });

  mount(app, session.getUserInfo, async (_params, request) => {
    const user = await ctx.repos.users.byId(sessionUserId(request));
    if (!user) throw fail(Failures.NotLoggedIn);
    return { code: ResultCode.UserRecord, msg: '获取成功', user: await ownUserRecord(ctx.repos, user, ctx.originOf(request)) };
  });
}
