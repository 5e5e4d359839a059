/*
 * Registers three page routes that share one closure for writing the answer, so their JSON is
 * built alike. Each handler settles the reader first, then reads one window of works from a
 * repository. Only the following feed also selects works by the reader's id; the other two use it
 * just for writing the page.
 */
import { discover } from '@tessivo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingUser, sessionUserId } from '../sessions/session.ts';
import type { CardRow } from '../works/repo-cards.ts';
import type { Paged } from '../works/repo.ts';
import { contentPageJson } from '../works/json-pages.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { pageWindow } from '../../http/params.ts';

/** The following feed, the featured feed and search: pages of works with the reader's own marks. */
export async function discoverRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  const answer = (page: Paged<CardRow>, readerId: number | null, request: FastifyRequest) =>
    contentPageJson(repos, page, readerId, ctx.originOf(request), '获取成功', ctx.mediaOriginOf(request));

  mount(app, discover.getAllFocusContents, async (params, request) => {
    const readerId = sessionUserId(request);
    return answer(await repos.contents.following(readerId, pageWindow(params)), readerId, request);
  });

  mount(app, discover.getAllExcellents, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    return answer(await repos.contents.featured(pageWindow(params)), readerId, request);
  });

  mount(app, discover.search, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    // Trimming comes first because the search counts characters: " ab " is searched as the
    // two-character "ab", and a text of spaces alone becomes empty, which finds nothing.
    return answer(await repos.search.works(params.searchText.trim(), pageWindow(params)), readerId, request);
  });
}
