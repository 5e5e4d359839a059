import { discover, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import { fail, Failures } from '../../http/failures.ts';
import { authorSummary } from '../works/json.ts';
import { contentPageJson } from '../works/json-pages.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { idOf, pageWindow } from '../../http/params.ts';

/** The author page shows this many works at a time. */
const AUTHOR_PAGE_SIZE = 20;

/** An author's public profile and works, for anyone; a signed-in reader also learns whether they follow. */
export async function authorRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  mount(app, discover.getUserById, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const user = await repos.users.byId(idOf(params.userId));
    if (!user) throw fail(Failures.UserNotFound);
    const counts = await repos.users.counts(user.id);
    const following = readerId !== null && readerId !== user.id && (await repos.social.follows(readerId, user.id));
    // Only what a stranger may see: no mobile number, city or account figures.
    const author = {
      id: user.id,
      name: user.name,
      photo: user.photo,
      sex: user.sex,
      introduction: user.introduction,
      fansCount: counts.fansCount,
      focusCount: counts.focusCount,
      worksCount: counts.worksCount,
    };
    return { code: ResultCode.Success, msg: '获取成功', user: authorSummary(author, following, ctx.originOf(request)) };
  });

  mount(app, discover.getWorkByUser, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const page = await repos.contents.byAuthor(idOf(params.CreateBy), params.contentParTypeId.trim(), pageWindow(params, AUTHOR_PAGE_SIZE));
    return contentPageJson(repos, page, readerId, ctx.originOf(request), '获取成功', ctx.mediaOriginOf(request));
  });
}
