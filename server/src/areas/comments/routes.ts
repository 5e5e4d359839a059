/*
 * Serves a work's comment threads: the hot, top-level and reply lists, and saving, liking and
 * removing. The list handlers accept a request without a user and settle whether that reader may
 * see the work before they read its comments. Saving checks the text and the blocks here, then
 * leaves the rules on work, parent and addressee to the repo, whose refusal reasons are mapped to
 * failures. A handler throws at the first check that does not hold, so the later steps can rely on
 * the earlier ones.
 */
import { COMMENT_MAX_LENGTH, ResultCode, reply } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import type { WriteRefusal } from './repo.ts';
import { fail, Failures, type Failure } from '../../http/failures.ts';
import { commentRecord, commentRecords, shownComments } from './json.ts';
import { hiddenMember } from '../social/hidden.ts';
import { visibleTo, visibleWork } from '../works/access.ts';
import { shownLength, visibleText } from '../../text/visible.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { idOf, isOn, optionalId, pageWindow } from '../../http/params.ts';

/** The detail screen shows at most three hot comments. */
const HOT_MAX = 3;

/**
 * Typed as a Record over WriteRefusal, so a new refusal reason does not compile until it has a
 * failure here.
 */
const refusals: Record<WriteRefusal, Failure> = {
  work: Failures.WorkNotFound,
  parent: Failures.CommentNotFound,
  toUser: Failures.BadReplyTarget,
};

export async function replyRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  /** A comment on a work the reader may see; others are answered as missing. */
  async function visibleComment(id: number, readerId: number | null) {
    const row = await repos.comments.byId(id);
    // Unknown and invisible comments get the same failure, so the answer does not reveal which ids
    // exist.
    if (!row || !visibleTo({ state: row.workState, authorId: row.workAuthorId }, readerId)) throw fail(Failures.CommentNotFound);
    return row;
  }

  /** Whom a comment speaks to: the work's author, the author of the comment it answers and the user it replies to. */
  async function addressees(contentId: number, parentId: number | null, toUserId: number | null): Promise<number[]> {
    // An unknown work or parent gives undefined, which the filter below drops; refusing such a
    // comment is left to the write.
    const ids = [(await repos.contents.summary(contentId))?.author_id];
    if (parentId !== null) ids.push((await repos.comments.byId(parentId))?.author.id);
    if (toUserId !== null) ids.push(toUserId);
    return ids.filter((id): id is number => id !== undefined);
  }

  mount(app, reply.hotlist, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const contentId = idOf(params.contentId);
    await visibleWork(repos, contentId, readerId);
    // Only the limit is taken from the window, so an offset has no effect on the hot list.
    const rows = await repos.comments.hot(contentId, pageWindow(params, HOT_MAX, HOT_MAX).limit);
    const list = await commentRecords(repos, rows, readerId, ctx.originOf(request));
    return { code: ResultCode.Success, msg: '获取成功', page: { list, count: list.length } };
  });

  mount(app, reply.list, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const contentId = idOf(params.contentId);
    await visibleWork(repos, contentId, readerId);
    const page = await repos.comments.topLevel(contentId, pageWindow(params));
    const { list, hidden } = await shownComments(repos, page.rows, readerId, ctx.originOf(request));
    // `count` is the repo's total of top-level comments, not the length of this page.
    return { code: ResultCode.Success, msg: '获取成功', page: { list, count: page.count, ...hiddenMember(hidden) } };
  });

  mount(app, reply.queryReplyById, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const head = await visibleComment(idOf(params.guestbookId), readerId);
    const page = await repos.comments.replies(head.id, pageWindow(params));
    const { list, hidden } = await shownComments(repos, page.rows, readerId, ctx.originOf(request));
    return { code: ResultCode.Success, msg: '获取成功', Reply: { list, count: page.count, ...hiddenMember(hidden) } };
  });

  mount(app, reply.save, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const text = visibleText(params.content);
    // Tested on the result of visibleText, so content of which nothing remains counts as empty
    // too.
    if (text === '') throw fail(Failures.CommentEmpty);
    if (shownLength(text) > COMMENT_MAX_LENGTH) throw fail(Failures.CommentTooLong);
    if (ctx.forbiddenWords.matches(text)) throw fail(Failures.ForbiddenWords);
    // Comes before the write, so a comment refused here leaves no row, moves no counter and
    // notifies nobody.
    if (await repos.blocks.blockedByAny(await addressees(idOf(params.contentId), optionalId(params.parentId), optionalId(params.toUserId)), userId)) {
      throw fail(Failures.PrivacyRefused);
    }
    const result = await repos.comments.write({
      contentId: idOf(params.contentId),
      authorId: userId,
      text,
      parentId: optionalId(params.parentId),
      toUserId: optionalId(params.toUserId),
      now: ctx.now(),
    });
    if (!result.ok) throw fail(refusals[result.reason]);
    // The write answers only an id; the joined row with both users' names is read back for the
    // response.
    const saved = await repos.comments.byId(result.id);
    if (!saved) throw fail(Failures.CommentNotFound);
    return { code: ResultCode.Success, msg: '评论成功', cmsGuestbook: commentRecord(saved, false, ctx.originOf(request)) };
  });

  mount(app, reply.updateLikes, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const row = await visibleComment(idOf(params.guestbookId), userId);
    const on = isOn(params.like);
    // A repeated request moves nothing: a comment at 4 likes goes to 5, and a second like by the
    // same user leaves it at 5.
    await repos.comments.setLike(userId, row.id, on, ctx.now());
    // Read after the change, so the answer carries the new count; 0 is sent if the comment has
    // gone in between.
    const likes = (await repos.comments.byId(row.id))?.likes ?? 0;
    return on ? { code: ResultCode.LikeRecorded, msg: '点赞成功', likes } : { code: ResultCode.LikeWithdrawn, msg: '已取消点赞', likes };
  });

  mount(app, reply.remove, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const id = idOf(params.guestbookId);
    const contentId = optionalId(params.contentId);
    // The work id is optional, but one that is sent must be the comment's own. An unknown comment
    // gives undefined here and so fails as missing too.
    if (contentId !== null && (await repos.comments.byId(id))?.contentId !== contentId) throw fail(Failures.CommentNotFound);
    const outcome = await repos.comments.remove(id, userId);
    if (outcome === 'missing') throw fail(Failures.CommentNotFound);
    if (outcome === 'forbidden') throw fail(Failures.Forbidden);
    return { code: ResultCode.Success, msg: '删除成功' };
  });
}
