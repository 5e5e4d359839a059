import { readFileSync } from 'node:fs';
import { DOWNLOAD_PATH, INVITE_PATH, invitationLink, ResultCode } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { INVITE_CODE, typedInviteCode } from './rules.ts';
import { envelopeOf, Failures } from '../../http/failures.ts';
import { originOf } from '../../http/headers.ts';
import { pagePolicy, sendPage } from '../../http/pages.ts';
import { downloadPage, INVITE_CARD_PATH, INVITE_SCRIPT_PATH, invitationPage } from './views.ts';
import type { RouteContext } from '../../http/context.ts';

const INVITE_SCRIPT = readFileSync(new URL('./invite-page.js', import.meta.url), 'utf8');

/** QR codes of the invitation link, as an SVG data: address that the page shows as a picture. */
async function qrDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The invitation landing page at INVITE_PATH (shown by the app's invitation
 * screen), the card its script reads with the signed-in user's token, and the
 * download page that the shared link and the QR code lead to.
 */
export async function invitePageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const appOrigin = (request: FastifyRequest) => originOf(ctx.settings.publicUrl) ?? ctx.originOf(request);
  const inviteBase = (request: FastifyRequest) => ctx.settings.inviteUrl ?? `${ctx.originOf(request)}${INVITE_PATH}`;

  const showInvitation = async (request: FastifyRequest, reply: FastifyReply) => {
    const publicOrigin = originOf(ctx.settings.publicUrl);
    const framedBy = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
    return sendPage(reply, pagePolicy({ script: true, connect: true, framedBy }), invitationPage(appOrigin(request)));
  };
  app.get(INVITE_PATH, showInvitation);
  app.get(`${INVITE_PATH}/`, showInvitation);

  app.get(INVITE_SCRIPT_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8');
    return INVITE_SCRIPT;
  });

  // The token comes in the `token` header like every API call: never in an address, so never in a log line.
  app.get(INVITE_CARD_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const code = request.session ? await ctx.repos.invites.codeOf(request.session.userId) : undefined;
    if (!code) return envelopeOf(Failures.NotLoggedIn);
    const link = invitationLink(inviteBase(request), code);
    return { code: ResultCode.Success, msg: '获取成功', inviteCode: code, link, qr: await qrDataUrl(link) };
  });

  app.get(DOWNLOAD_PATH, async (request, reply) => {
    const raw = (request.query as Record<string, unknown> | undefined)?.code;
    const typed = typeof raw === 'string' && raw.length <= 64 ? typedInviteCode(raw) : '';
    const code = INVITE_CODE.test(typed) ? typed : undefined;
    const links = { app: `${appOrigin(request)}/`, store: ctx.settings.appStoreUrl };
    return sendPage(reply, pagePolicy({ script: false, framedBy: [] }), downloadPage(code, links));
  });
}
