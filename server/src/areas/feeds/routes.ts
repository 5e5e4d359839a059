/*
 * Registers the routes a client walks to reach a feed: the kinds, the types under one kind, then a
 * page of works for that pair. The first two answer with a plain list under indexCol and need no
 * reader. The last lets a guest through and hands its page to the shared page writer.
 */
import { feed, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import { contentPageJson } from '../works/json-pages.ts';
import { kindRecord } from '../works/json-kind.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { pageWindow } from '../../http/params.ts';

/** The home feed treats this sub-category id as "全部". */
const ALL_TYPES = '0000';

export async function feedRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  mount(app, feed.getIndexClo, async (_params, request) => {
    const origin = ctx.originOf(request);
    const kinds = await repos.categories.kinds();
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      indexCol: kinds.map((k) => kindRecord(k, origin)),
    };
  });

  mount(app, feed.getContentType, async ({ parentTypeId }) => {
    const types = await repos.categories.typesOf(parentTypeId.trim());
    return { code: ResultCode.Success, msg: '获取成功', indexCol: types.map((t) => ({ typeId: t.typeId, name: t.name })) };
  });

  mount(app, feed.getContentlist, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const typeId = params.contentTypeId?.trim();
    // A null type means no narrowing within the parent: a missing id, a blank one and " 0000 "
    // (trimmed to "0000") all give null, while "0102" is passed on as it is.
    const page = await repos.contents.feed(
      params.contentParTypeId.trim(),
      !typeId || typeId === ALL_TYPES ? null : typeId,
      pageWindow(params),
    );
    return contentPageJson(repos, page, readerId, ctx.originOf(request), '获取成功', ctx.mediaOriginOf(request));
  });
}
