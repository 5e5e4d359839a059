import { content, WorkState } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import { RecommendLists } from './recommend-lists.ts';
import type { RelatedTo } from './rules-recommend-order.ts';
import { relatedTerms } from './rules-recommend-score.ts';
import { contentPageJson } from '../works/json-pages.ts';
import { type JsonText } from '../../http/json-text.ts';
import type { RouteContext } from '../../http/context.ts';
import { optionalId, pageWindow } from '../../http/params.ts';

import { recommendSequences, sequenceKey } from './recommend-sequences.ts';

/**
 * The recommendations under a work (or, without one, of the whole catalogue),
 * by stored score: the first page takes the reader's list whole (at most
 * RECOMMEND_CAP works, their count) and later pages are cut from it. The
 * lists are ranked once and shared (RecommendLists) until a sweep pass or a
 * change of the catalogue; a reader's sequence holds the shared list it
 * started on. What changed since the list was taken (a work taken down, an
 * author blocked) is left out of the page and counted as hidden, as the works
 * of authors the reader blocked are. Rows are written from the kept card JSON
 * in the shape of a row, without what only a work's own screen reads.
 */
export function recommendations(ctx: RouteContext) {
  const { repos } = ctx;
  const sequences = recommendSequences(ctx.shared.redis);
  const lists = new RecommendLists(repos.recommend);

  /** What the list is about: a published work's category and words; anything else (gone, unpublished) is about nothing. */
  async function aboutOf(id: number): Promise<RelatedTo | null> {
    const work = await repos.contents.summary(id);
    if (!work || work.state !== WorkState.Published) return null;
    return { id: work.id, typeId: work.type_id, terms: relatedTerms(work.title, work.description) };
  }

  return async (params: Static<typeof content.getRecommends.params>, request: FastifyRequest): Promise<JsonText> => {
    const readerId = actingUser(request, undefined, { required: false });
    const window = pageWindow(params);
    const about = optionalId(params.id);
    const key = sequenceKey(readerId, request.ip, about);
    const now = ctx.now();
    let ids = window.offset === 0 ? undefined : await sequences.recall(key, now);
    if (ids === undefined) {
      ids = await lists.list(about, now, aboutOf);
      await sequences.remember(key, ids, now);
    }
    const cut = Array.from(ids.subarray(window.offset, window.offset + window.limit));
    const published = (await repos.recommend.cards(cut)).filter((r) => r.state === WorkState.Published);
    // Works no longer published count as held, as blocked authors' do, so the app's paging still ends.
    return contentPageJson(repos, { rows: published, count: ids.length }, readerId, ctx.originOf(request), '获取成功', ctx.mediaOriginOf(request), 'row', cut.length - published.length);
  };
}
