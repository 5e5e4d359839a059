/*
 * Serves what a signed-in user keeps under their own account: favourites, fans and followed users
 * are read through the own-lists repo, while feedback and the inviter are written. The lists share
 * one page size, and the two lists of people share one row mapper. Both writes run their checks in
 * a fixed order before storing, and the first check that fails decides the answer.
 */
import { my, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser, sessionUserId } from '../sessions/session.ts';
import type { ListedUserRow } from './repo-own-lists.ts';
import { fail, Failures } from '../../http/failures.ts';
import { INVITE_CODE, typedInviteCode } from '../invitations/rules.ts';
import { contentPageJson } from '../works/json-pages.ts';
import { visibleText } from '../../text/visible.ts';
import { chinaDayStart } from '../../text/time.ts';
import { absolute } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { feedbackInput } from '../feedback/input.ts';
import { pageWindow } from '../../http/params.ts';

/** The my-page lists load once and are not paged by the app: one page holds them. */
const OWN_LIST_SIZE = 100;

/** The signed-in user's own lists, the feedback and reports they send, and the inviter they name. */
export async function myRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;
  // Fans carry `focus`, 1 when the user follows them back and 0 otherwise. The followed list
  // leaves the field out, as it would be 1 on every row.
  const listed = (origin: string, rows: ListedUserRow[], withFocus: boolean) =>
    rows.map((u) => ({ id: u.id, name: u.name, photo: absolute(origin, u.photo), ...(withFocus ? { focus: u.followedBack ? 1 : 0 } : {}) }));

  mount(app, my.getFavClo, async (_params, request) => {
    const favCol = await repos.ownLists.favouriteColumns(sessionUserId(request));
    return { code: ResultCode.Success, msg: '获取成功', favCol };
  });

  mount(app, my.getFavorite, async (params, request) => {
    const userId = sessionUserId(request);
    const page = await repos.ownLists.favourites(userId, params.contentTypeId.trim(), pageWindow(params, OWN_LIST_SIZE));
    return contentPageJson(repos, page, userId, ctx.originOf(request), '获取成功', ctx.mediaOriginOf(request));
  });

  mount(app, my.getFans, async (params, request) => {
    const rows = await repos.ownLists.fans(sessionUserId(request), pageWindow(params, OWN_LIST_SIZE));
    return { code: ResultCode.Success, msg: '获取成功', user: listed(ctx.originOf(request), rows, true) };
  });

  mount(app, my.getFocusUser, async (params, request) => {
    const rows = await repos.ownLists.followed(sessionUserId(request), pageWindow(params, OWN_LIST_SIZE));
    return { code: ResultCode.Success, msg: '获取成功', focusUser: listed(ctx.originOf(request), rows, false) };
  });

  mount(app, my.saveFeedback, async (params, request) => {
    const userId = actingUser(request, params.id) as number;
    // One clock reading serves both the day's count and the new entry, so a request around
    // midnight in China cannot mix two days. With a cap of 3, a sender with 2 since the day's
    // start passes and one with 3 is refused.
    const now = ctx.now();
    // Counted before anything is looked at, so that a sender past the cap learns nothing more.
    if ((await repos.feedback.sentSince(userId, chinaDayStart(now))) >= ctx.feedbackPerDay) throw fail(Failures.FeedbackDailyLimit);
    await repos.feedback.add(await feedbackInput(repos, userId, params, now));
    return { code: ResultCode.Success, msg: '反馈成功' };
  });

  mount(app, my.addInvitCode, async (params, request) => {
    const userId = sessionUserId(request);
    const code = typedInviteCode(visibleText(params.invitationCode));
    if (code === '') throw fail(Failures.InviteCodeMissing);
    // Asked before the code is looked up, so a user who already has an inviter gets this answer
    // whatever code they typed.
    if ((await repos.invites.inviterOf(userId)) !== null) throw fail(Failures.InviterRecorded);
    // A code of the wrong form skips the look-up and ends in the same failure as an unknown one.
    const inviterId = INVITE_CODE.test(code) ? await repos.invites.holderOf(code) : undefined;
    if (inviterId === undefined) throw fail(Failures.InviteCodeUnknown);
    if (inviterId === userId) throw fail(Failures.InviteCodeOwn);
    // Another request of the same user may have recorded an inviter since the check above, so the
    // result of the write decides.
    if (!(await repos.invites.setInviter(userId, inviterId))) throw fail(Failures.InviterRecorded);
    return { code: ResultCode.Success, msg: '填写成功' };
  });
}
