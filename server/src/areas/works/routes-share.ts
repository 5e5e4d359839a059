import { readFileSync } from 'node:fs';
import { workAppAddress, workShareLink, WORK_SHARE_PREFIX, WorkState } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { pagePolicy, sendPage } from '../../http/pages.ts';
import { previewImage } from './share-preview-image.ts';
import { neutralSharePage, SHARE_SCRIPT_PATH, workSharePage } from './share-page.ts';
import { absolute } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';

const SHARE_SCRIPT = readFileSync(new URL('./share-open-work.js', import.meta.url), 'utf8');
/** Ids as the share links write them: digits, no sign, no leading zero, no more than a safe integer holds. */
const ID_SEGMENT = /^[1-9][0-9]{0,15}$/;
/** Crawlers and people ask again after a minute, so a work taken down soon stops showing. */
const PAGE_CACHE = 'public, max-age=60';
const WORK_POLICY = pagePolicy({ script: true, framedBy: [] });
const NEUTRAL_POLICY = pagePolicy({ script: false, framedBy: [] });
/** Where the page of a work nobody may see offers to go instead: the app's start. */
const APP_START = '/';

/**
 * A work's share link: a published work's preview page, and for anything else
 * (removed, draft, under review, rejected, never there, a malformed id) the
 * same neutral page with 404.
 */
export async function sharePageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get(SHARE_SCRIPT_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8');
    return SHARE_SCRIPT;
  });

  app.get<{ Params: { id: string } }>(`${WORK_SHARE_PREFIX}:id`, async (request, reply) => {
    const segment = request.params.id;
    const id = ID_SEGMENT.test(segment) ? Number(segment) : 0;
    const work = Number.isSafeInteger(id) && id > 0 ? await ctx.repos.contents.summary(id) : undefined;
    if (!work || work.state !== WorkState.Published) return sendPage(reply.code(404), NEUTRAL_POLICY, neutralSharePage(APP_START), PAGE_CACHE);
    const image = await previewImage(ctx.repos.files, work);
    const page = workSharePage({
      title: work.title,
      description: work.description,
      kind: work.kind,
      link: workShareLink(ctx.originOf(request), work.id),
      open: workAppAddress(work.id, work.kind),
      image: image && absolute(ctx.mediaOriginOf(request), image),
    });
    return sendPage(reply, WORK_POLICY, page, PAGE_CACHE);
  });
}
