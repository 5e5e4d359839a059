import { join } from 'node:path';
import { ContentKind, PORTRAIT_COUNT, PORTRAIT_PATH, type ContentKindId } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { fail, Failures } from '../../http/failures.ts';
import type { RouteContext } from '../../http/context.ts';

/* Pictures that ship with the server: the built-in portraits and the icons of the work kinds. */

/** `<n>@2x.png`, the name profiles keep, or the same pixels as `<n>@2x.webp` in fewer bytes. */
const PORTRAIT_FILE = /^([1-9][0-9]?)@2x\.(png|webp)$/;

/** Address of built-in portrait n (1…24), relative to the origin. */
export const portraitAddress = (n: number): string => `${PORTRAIT_PATH}${n}@2x.png`;

const KIND_ICON_PATH = '/image/kinds/';
const KIND_ICON_FILE = /^(article|video|picture)(-selected)?\.svg$/;
const KIND_ICON_NAME: Record<ContentKindId, string> = {
  [ContentKind.Article]: 'article',
  [ContentKind.Video]: 'video',
  [ContentKind.Picture]: 'picture',
};

/** Origin-relative address of a kind's icon: outlined grey, or filled red while the kind is selected. */
export const kindIconAddress = (kind: ContentKindId, selected: boolean): string =>
  `${KIND_ICON_PATH}${KIND_ICON_NAME[kind]}${selected ? '-selected' : ''}.svg`;

export async function portraitRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const root = join(ctx.assetsDir, 'headico');
  app.get<{ Params: { file: string } }>(`${PORTRAIT_PATH}:file`, async (request, reply) => {
    const m = PORTRAIT_FILE.exec(request.params.file);
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > PORTRAIT_COUNT) throw fail(Failures.NotFound);
    return reply.sendFile(`${n}@2x.${m![2]}`, root, { maxAge: '30d' });
  });

  const kinds = join(ctx.assetsDir, 'kinds');
  app.get<{ Params: { file: string } }>(`${KIND_ICON_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!KIND_ICON_FILE.test(file)) throw fail(Failures.NotFound);
    // An SVG opened on its own is a document of our origin: it may draw, nothing more.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.sendFile(file, kinds, { maxAge: '30d' });
  });
}
