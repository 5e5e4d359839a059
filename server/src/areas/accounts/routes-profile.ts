import { account, ResultCode, uploadTargets } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { PORTRAIT_ENCODING } from './portrait-picture.ts';
import { builtInPortrait, profileFields } from './profile-input.ts';
import { actingUser, requireSession } from '../sessions/session.ts';
import { fail, Failures } from '../../http/failures.ts';
import { fileAddress } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { uploadAnswer, uploadReceiver } from '../files/routes-upload.ts';

/** The profile the user edits, the portrait, and removing the account. */
export async function profileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;
  const receive = uploadReceiver(ctx);

  mount(app, account.saveUser, async (params, request) => {
    const userId = actingUser(request, params.userId) as number;
    const fields = profileFields(params, ctx.forbiddenWords);
    if (!(await repos.profiles.update(userId, fields, ctx.now()))) throw fail(Failures.NotLoggedIn);
    return { code: ResultCode.Success, msg: '保存成功' };
  });

  mount(app, account.headImgUpload, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const photo = builtInPortrait(params.photo);
    if (!(await repos.profiles.choosePortrait(userId, photo, ctx.now()))) throw fail(Failures.NotLoggedIn);
    return { code: ResultCode.FileStored, msg: '上传成功' };
  });

  // A picture of the user's own: stored as a new encoding of it, and shown to others once a reviewer approved it.
  app.post(uploadTargets.avatar, { onRequest: requireSession }, async (request, reply) => {
    const row = await receive(request, reply, { picturesOnly: true, picture: PORTRAIT_ENCODING });
    await repos.profiles.submitPortrait(actingUser(request, undefined) as number, fileAddress(row.name), ctx.now());
    // A portrait waits for review: its address is the server's own, never the CDN's.
    return { ...uploadAnswer(ctx.originOf(request), row), msg: '头像审核中' };
  });

  mount(app, account.delUser, async (_params, request) => {
    const userId = actingUser(request, undefined) as number;
    if (!(await repos.accounts.remove(userId, ctx.now()))) throw fail(Failures.NotLoggedIn);
    await repos.sessions.revokeAllOf(userId);
    request.log.info({ userId }, 'account removed');
    return { code: ResultCode.Success, msg: '注销成功' };
  });
}
