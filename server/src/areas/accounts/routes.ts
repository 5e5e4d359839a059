/*
 * Serves the account steps that rest on a phone code or the login password, from registration to
 * replacing the bound number. Handlers that take a code bring the number to its stored form and
 * check their other input before they spend the code, and write afterwards. Registration and code
 * login end by opening a session, while the steps of a signed-in user start from the session's
 * user row. Verifying the account's own number leaves a proof under the session's token digest,
 * and replacing that number later depends on it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { account, isLoginPassword, ResultCode } from '@tessivo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defaultNameFor, normaliseMobile } from './phone.ts';
import { PROOF_VALID_MS } from './rules.ts';
import { hashPassword, passwordChecker } from './password.ts';
import { openSession, sessionUserId } from '../sessions/session.ts';
import type { UserRow } from './repo-users.ts';
import { fail, Failures } from '../../http/failures.ts';
import { ownUserRecord } from './json.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';


/**
 * Codes and accounts are looked up by this form, so a handler converts its input before any
 * comparison or query: 86 followed by eleven digits beginning with 1 yields just the eleven. Empty
 * or malformed text throws.
 */
export function mobileOf(text: string): string {
  const mobile = normaliseMobile(text);
  if (!mobile) throw fail(Failures.PhoneMalformed);
  return mobile;
}

/** The signed-in user's row and the digest of the session's token. */
export async function signedIn(ctx: RouteContext, request: FastifyRequest): Promise<{ user: UserRow; tokenHash: string }> {
  const user = await ctx.repos.users.byId(sessionUserId(request));
  if (!user || !request.session) throw fail(Failures.NotLoggedIn);
  return { user, tokenHash: request.session.tokenHash };
}

/** True when the session proved the account's own number by a code within the last minutes. */
export async function provedOwnMobile(ctx: RouteContext, user: UserRow, tokenHash: string): Promise<boolean> {
  const proof = await ctx.repos.phoneCodes.proofOf(tokenHash);
  // The proof must match the user's present number, so one made for an earlier number stops
  // counting. The limit is inclusive: with ten minutes allowed, an age of 600000 ms passes and
  // 600001 ms does not.
  return !!proof && proof.userId === user.id && proof.mobile === user.mobile && ctx.now() - proof.provedAt <= PROOF_VALID_MS;
}

/** The app proves itself with the MD5 of the pass string that settings.js hands it. */
function passDigestMatches(sent: string, passString: string): boolean {
  const expected = Buffer.from(createHash('md5').update(passString, 'utf8').digest('hex'));
  const given = Buffer.from(sent.trim().toLowerCase());
  // `timingSafeEqual` throws on buffers of unequal length, so the length test has to come first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Codes, registration, code login, password reset, the bound number and the login password. */
export async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { codes } = ctx;
  const checkPassword = passwordChecker(ctx.passwordCost);
  const hash = (password: string) => hashPassword(password, ctx.passwordCost);
  // A code serves one step, so callers put the checks that can fail on input alone ahead of this.
  const useCode = async (mobile: string, code: string) => {
    if (!(await codes.use(mobile, code))) throw fail(Failures.CodeWrong);
  };
  const signedInAnswer = async (request: FastifyRequest, user: UserRow, code: number, msg: string) => {
    const token = await openSession(ctx.repos, user.id, ctx.now(), ctx.sessionTtlMs);
    return { code, msg, token, user: await ownUserRecord(ctx.repos, user, ctx.originOf(request)) };
  };
  // For ids the caller has just created: a missing row here is a server error, not a user's
  // mistake.
  const userOf = async (id: number) => {
    const user = await ctx.repos.users.byId(id);
    if (!user) throw fail(Failures.Internal);
    return user;
  };

  mount(app, account.sendCode, async ({ mobile, code }, request) => {
    if (!passDigestMatches(code, ctx.settings.passString)) throw fail(Failures.CodePassInvalid);
    // Any well-formed number gets its code: the answer says nothing about which numbers have accounts.
    await codes.send(mobileOf(mobile), request.ip);
    return { code: ResultCode.Success, msg: '验证码已发送' };
  });

  mount(app, account.register, async ({ mobile, passWord, valCode }, request) => {
    const number = mobileOf(mobile);
    // A weak password is refused while the code is still unused, so the user can try again with
    // the same code.
    if (!isLoginPassword(passWord)) throw fail(Failures.PasswordWeak);
    const passwordHash = await hash(passWord);
    await useCode(number, valCode);
    const id = await ctx.repos.accounts.createWithMobile({ mobile: number, name: defaultNameFor(number), passwordHash, now: ctx.now() });
    // Comes after the code, so that a number is reported as registered only to someone who could
    // read its messages.
    if (id === undefined) throw fail(Failures.MobileRegistered);
    return signedInAnswer(request, await userOf(id), ResultCode.Registered, '注册成功');
  });

  mount(app, account.loginByPhoneNumber, async ({ mobile, code }, request) => {
    const number = mobileOf(mobile);
    await useCode(number, code);
    // A number not yet registered is registered by its first code login, without a password.
    let user = await ctx.repos.users.byMobile(number);
    if (!user) {
      const id = await ctx.repos.accounts.createWithMobile({ mobile: number, name: defaultNameFor(number), passwordHash: null, now: ctx.now() });
      // `undefined` means another request registered the number between the lookup and the insert;
      // the second lookup then logs in to that account.
      user = id === undefined ? await ctx.repos.users.byMobile(number) : await userOf(id);
      if (!user) throw fail(Failures.MobileTaken);
    }
    return signedInAnswer(request, user, ResultCode.LoggedIn, '登录成功');
  });

  mount(app, account.resetPwd, async ({ valCode, mobile, newPassword, confirmPassword }) => {
    const number = mobileOf(mobile);
    if (newPassword !== confirmPassword) throw fail(Failures.PasswordsDiffer);
    if (!isLoginPassword(newPassword)) throw fail(Failures.PasswordWeak);
    // Hashed before the code is looked at, so a number without an account takes as long and answers the same.
    const passwordHash = await hash(newPassword);
    await useCode(number, valCode);
    const user = await ctx.repos.users.byMobile(number);
    // The same failure as for a wrong code, so the answer does not tell that the number has no
    // account.
    if (!user) throw fail(Failures.CodeWrong);
    await ctx.repos.accounts.setPassword(user.id, passwordHash, ctx.now());
    // No session is spared, as the reset runs without one; `savePwd` passes its own token digest
    // instead.
    await ctx.repos.sessions.revokeAllOf(user.id, undefined, ctx.now());
    return { code: ResultCode.PasswordAccepted, msg: '重置成功' };
  });

  mount(app, account.verValCode, async ({ code, mobile }, request) => {
    const { user, tokenHash } = await signedIn(ctx, request);
    const number = mobileOf(mobile);
    if (!user.mobile) throw fail(Failures.NoMobile);
    if (number !== user.mobile) throw fail(Failures.NotOwnMobile);
    await useCode(number, code);
    // Bound to this session's token digest, so another session of the same user cannot rely on it
    // in `bindMobile`.
    await ctx.repos.phoneCodes.prove(tokenHash, user.id, number, ctx.now());
    return { code: ResultCode.Success, msg: '验证成功' };
  });

  mount(app, account.bindMobile, async ({ code, mobile }, request) => {
    const { user, tokenHash } = await signedIn(ctx, request);
    const number = mobileOf(mobile);
    if (number === user.mobile) throw fail(Failures.MobileSame);
    // Replacing a number takes a fresh proof of the old one by this very session.
    if (user.mobile && !(await provedOwnMobile(ctx, user, tokenHash))) throw fail(Failures.OldMobileUnproved);
    await useCode(number, code);
    if (!(await ctx.repos.accounts.setMobile(user.id, number, ctx.now()))) throw fail(Failures.MobileTaken);
    // Dropped only once the number has changed: if the new number was taken, the proof still
    // serves another attempt until it expires, though that attempt needs a new code.
    await ctx.repos.phoneCodes.dropProof(tokenHash);
    return { code: ResultCode.Success, msg: '绑定成功' };
  });

  mount(app, account.valSetPwd, async (_params, request) => {
    const { user } = await signedIn(ctx, request);
    return user.password_hash ? { code: ResultCode.Success, msg: '已设置登录密码' } : { code: ResultCode.NoLoginPassword, msg: '未设置登录密码' };
  });

  mount(app, account.savePwd, async ({ oldPassword, newPassword }, request) => {
    const { user, tokenHash } = await signedIn(ctx, request);
    // An account created by code login has no old password to check, so it is turned away here;
    // `valSetPwd` lets the app find that out beforehand.
    if (!user.password_hash) throw fail(Failures.NoPasswordYet);
    if (!isLoginPassword(newPassword)) throw fail(Failures.PasswordWeak);
    if (!(await checkPassword(oldPassword, user.password_hash))) throw fail(Failures.OldPasswordWrong);
    await ctx.repos.accounts.setPassword(user.id, await hash(newPassword), ctx.now());
    // Whoever else holds a session of the account had it from the old password.
    await ctx.repos.sessions.revokeAllOf(user.id, tokenHash, ctx.now());
    return { code: ResultCode.Success, msg: '修改成功' };
  });
}
