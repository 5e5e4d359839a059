import { content, ResultCode, WorkState } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import type { RelatedTo } from './rules-recommend-order.ts';
import { relatedTerms } from './rules-recommend-score.ts';
import { contentItems } from '../works/json.ts';
import { hiddenMember, withoutBlocked } from '../social/hidden.ts';
import type { RouteContext } from '../../http/context.ts';
import type { EnvelopeBody } from '../../http/define.ts';
import { optionalId, pageWindow } from '../../http/params.ts';
import { recommendSequences, sequenceKey } from './recommend-sequences.ts';

/**
 * The recommendations under a work (or, without one, of the whole catalogue),
 * by stored score: the first page takes the reader's list whole (at most
 * RECOMMEND_CAP works, their count) and later pages are cut from it. What
 * changed since the list was taken (a work taken down, an author blocked) is
 * left out of the page and counted as hidden, as the works of authors the
 * reader blocked are.
 */
export function recommendations(ctx: RouteContext) {
  const { repos } = ctx;
  const sequences = recommendSequences(ctx.shared.redis);

  /** What the list is about: a published work's category and words; anything else (gone, unpublished) is about nothing. */
  async function aboutOf(id: number | null): Promise<RelatedTo | null> {
    const work = id === null ? undefined : await repos.contents.summary(id);
    if (!work || work.state !== WorkState.Published) return null;
    return { id: work.id, typeId: work.type_id, terms: relatedTerms(work.title, work.description) };
  }

  return async (params: Static<typeof content.getRecommends.params>, request: FastifyRequest): Promise<EnvelopeBody> => {
    const readerId = actingUser(request, undefined, { required: false });
    const window = pageWindow(params);
    const about = optionalId(params.id);
    const key = sequenceKey(readerId, request.ip, about);
    const now = ctx.now();
    let ids = window.offset === 0 ? undefined : await sequences.recall(key, now);
    if (ids === undefined) {
      ids = await repos.recommend.ranked(await aboutOf(about));
      await sequences.remember(key, ids, now);
    }
    const cut = ids.slice(window.offset, window.offset + window.limit);
    const published = (await repos.recommend.cards(cut)).filter((r) => r.state === WorkState.Published);
    const { rows } = await withoutBlocked(repos, readerId, published, (r) => r.author_id);
    // Blocked authors and works no longer published alike: the app counts them as held, so its paging still ends.
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      page: {
        list: await contentItems(repos, rows, readerId, ctx.originOf(request), ctx.mediaOriginOf(request)),
        count: ids.length,
        ...hiddenMember(cut.length - rows.length),
      },
    };
  };
}
