import type { Static } from '@sinclair/typebox';
import { ResultCode, video } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import type { CardRow } from '../works/repo-cards.ts';
import type { ReaderMarks } from '../social/repo.ts';
import type { VideoAnchor } from './repo.ts';
import { readerMarks } from '../works/json.ts';
import { hiddenMember, withoutBlocked } from '../social/hidden.ts';
import { absolute } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { optionalId, pageWindow } from '../../http/params.ts';
import { sequenceReader, VideoSequences, type SequenceStart } from './sequences.ts';

type VideoFeedItem = Static<typeof video.VideoFeedItem>;

const bit = (on: boolean | undefined): 0 | 1 => (on ? 1 : 0);

/** A video as the feed and the video list show it; `marks` are the reader's own (none for a guest). Video and cover carry `media` as their origin. */
export function videoFeedItem(r: CardRow, marks: ReaderMarks | null, origin: string, media = origin): VideoFeedItem {
  const photo = absolute(origin, r.author.photo);
  return {
    id: r.id,
    contentId: r.id,
    contentParTypeId: r.kind,
    title: r.title,
    src: absolute(media, r.video),
    image: absolute(media, r.image),
    href: photo,
    username: r.author.name,
    createBy: { id: r.author.id, name: r.author.name, photo },
    like: bit(marks?.liked.has(r.id)),
    like_n: r.likes,
    reply: r.reply,
    focus: bit(marks?.following.has(r.author_id)),
  };
}

export async function videoRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;
  const sequences = new VideoSequences(ctx.shared.recent);

  /**
   * Where this request's sequence starts. An id of a published video anchors
   * on it on any page. Otherwise page 1 starts a sequence at the newest video
   * and later pages continue the reader's latest sequence of the same start
   * (or the newest videos as they are, for a reader without one).
   */
  async function anchorOf(params: Static<typeof video.listV.params>, reader: string | null, firstPage: boolean): Promise<VideoAnchor | undefined> {
    const start: SequenceStart = params.id === undefined ? 'newest' : 'opened';
    const opened = optionalId(params.id);
    const anchor =
      (opened === null ? undefined : await repos.videos.anchorAt(opened)) ??
      (firstPage ? undefined : await sequences.recall(reader, start)) ??
      (await repos.videos.newestAnchor());
    if (anchor && firstPage) await sequences.remember(reader, start, anchor);
    return anchor;
  }

  mount(app, video.listV, async (params, request) => {
    const readerId = actingUser(request, undefined, { required: false });
    const window = pageWindow(params);
    const anchor = await anchorOf(params, sequenceReader(params.mobileId, readerId), window.offset === 0);
    const page = anchor ? await repos.videos.from(anchor, window) : { rows: [], count: 0 };
    const { rows, hidden } = await withoutBlocked(repos, readerId, page.rows, (r) => r.author_id);
    const marks = await readerMarks(repos, rows, readerId);
    const origin = ctx.originOf(request);
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      page: { list: rows.map((r) => videoFeedItem(r, marks, origin, ctx.mediaOriginOf(request))), count: page.count, ...hiddenMember(hidden) },
    };
  });
}
