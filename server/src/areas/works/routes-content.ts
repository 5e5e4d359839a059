import { content, ResultCode, WorkState } from '@tessivo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import { fail, Failures } from '../../http/failures.ts';
import { viewCounting } from '../../limits/view-counting.ts';
import { commentRecords } from '../comments/json.ts';
import { contentItem, readerMarks } from './json.ts';
import { cleanHtml } from '../../text/html.ts';
import { htmlWithOrigin } from '../../http/urls.ts';
import { factsJson, pictureNames, picturesRecord } from './picture-facts.ts';

import { visibleWork } from './access.ts';
import { recommendations } from '../feeds/recommendations.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { idOf, isOn } from '../../http/params.ts';

/** Comments handed along with a work, so the detail screen has something before the panel opens. */
const DETAIL_COMMENTS = 3;

/**
 * Views are told apart by the signed-in user, whatever device they use, and a
 * guest's by the app's device id; a guest without one is not counted. A guest
 * can name any device id, so an address has shares of counted views too
 * (limits/view-counting.ts).
 */
function viewerKey(mobileId: number | string | undefined, readerId: number | null): string | null {
  if (readerId !== null) return `u:${readerId}`;
  const device = mobileId === undefined ? '' : String(mobileId).trim();
  return device === '' ? null : `m:${device}`;
}

export async function contentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;
  const mayCount = viewCounting(ctx.shared.rates, ctx.limits);
  /** Whether this visit added a view. */
  const countView = async (request: FastifyRequest, viewer: string, id: number, readerId: number | null): Promise<boolean> => {
    const now = ctx.now();
    return mayCount(request.ip, id, now, () => repos.social.addView(viewer, id, readerId, now));
  };

  mount(app, content.getContent, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const id = idOf(params.id);
    const work = await visibleWork(repos, id, readerId);
    const origin = ctx.originOf(request);
    // A body's pictures are all stored files of ours (the cleaner keeps no other), so they take the media origin.
    const media = ctx.mediaOriginOf(request);
    const viewer = viewerKey(params.mobileId, readerId);
    // Independent of each other once the work is known to be visible: on a database across the network they go together.
    const [body, marks, counted, comments] = await Promise.all([
      repos.contents.servedBody(id, media, (stored) => htmlWithOrigin(cleanHtml(stored))),
      readerMarks(repos, [work], readerId),
      viewer !== null && work.state === WorkState.Published && countView(request, viewer, id, readerId),
      repos.comments.newest(id, DETAIL_COMMENTS),
    ]);
    const item = contentItem(work, marks, origin, media);
    const names = pictureNames([work.image, ...work.images], body);
    const [facts, guestBookList] = await Promise.all([factsJson(repos, names), commentRecords(repos, comments, readerId, origin)]);
    const pictures = picturesRecord(names, facts);
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      Contents: {
        ...item,
        // The figure after this visit, whether it counted or not (a device counts once in a while): the lists show
        // it as it is, where adding one to every visit would drift.
        hits: item.hits + (counted ? 1 : 0),
        hitsAfterVisit: true,
        contents: body,
        ...(pictures ? { pictures } : {}),
        guestBookList,
      },
    };
  });

  mount(app, content.getRecommends, recommendations(ctx));

  mount(app, content.updateLikes, async (params, request) => {
    const userId = actingUser(request, params.loginUserId) as number;
    const id = idOf(params.id);
    const work = await visibleWork(repos, id, userId);
    const on = isOn(params.doLike);
    if (on && (await repos.blocks.blockedByAny([work.author_id], userId))) throw fail(Failures.PrivacyRefused);
    await repos.social.setLike(userId, id, on, ctx.now());
    const likes = (await repos.contents.byId(id))?.likes ?? 0;
    return on ? { code: ResultCode.LikeRecorded, msg: '点赞成功', likes } : { code: ResultCode.LikeWithdrawn, msg: '已取消点赞', likes };
  });

  mount(app, content.updateFavorite, async (params, request) => {
    const userId = actingUser(request, params.loginUserId) as number;
    const id = idOf(params.id);
    await visibleWork(repos, id, userId);
    const on = isOn(params.doFav);
    await repos.social.setFavorite(userId, id, on, ctx.now());
    const favorites = (await repos.contents.byId(id))?.favorites ?? 0;
    return on ? { code: ResultCode.FavouriteAdded, msg: '收藏成功', favorites } : { code: ResultCode.FavouriteRemoved, msg: '取消收藏', favorites };
  });

  mount(app, content.doFocus, async (params, request) => {
    const userId = actingUser(request, params.userId) as number;
    const target = idOf(params.focusUserId);
    if (target === userId) throw fail(Failures.SelfFollow);
    if (!(await repos.users.byId(target))) throw fail(Failures.UserNotFound);
    // Blocking ended any follow between the two, so this refuses only new follows.
    if (await repos.blocks.betweenEither(userId, target)) throw fail(Failures.PrivacyRefused);
    const following = await repos.social.toggleFollow(userId, target, ctx.now());
    return {
      code: ResultCode.FollowChanged,
      msg: following ? '关注成功' : '已取消关注',
      focus: following ? 1 : 0,
      fansCount: await repos.social.fansCount(target),
    };
  });
}
