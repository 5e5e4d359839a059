/*
 * Lets a signed-in user switch a block on another user on or off, and read back one page of those
 * they blocked with the total count. The caller's id comes from the session, and the blocks repo
 * does the storing.
 */
import { block, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { sessionUserId } from '../sessions/session.ts';
import { fail, Failures } from '../../http/failures.ts';
import { absolute } from '../../http/urls.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { idOf, isOn, pageWindow } from '../../http/params.ts';

/** The blocked users screen asks this many at a time. */
const BLOCK_LIST_SIZE = 20;

/** Blocking and unblocking users, and the signed-in user's list of those they blocked. */
export async function blockRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  mount(app, block.setBlock, async (params, request) => {
    const userId = sessionUserId(request);
    const target = idOf(params.userId);
    if (target === userId) throw fail(Failures.SelfBlock);
    // Switching off comes before the look-up of the target, so a block can be lifted without that
    // account being found; lifting one that does not exist also answers success.
    if (!isOn(params.block)) {
      await repos.blocks.unblock(userId, target);
      return { code: ResultCode.Success, msg: '已解除屏蔽' };
    }
    if (!(await repos.users.byId(target))) throw fail(Failures.UserNotFound);
    // The repo checks the limit and adds the block in one transaction, which also ends follows
    // between the two.
    if ((await repos.blocks.block(userId, target, ctx.now())) === 'full') throw fail(Failures.BlockListFull);
    return { code: ResultCode.Success, msg: '已屏蔽' };
  });

  mount(app, block.blockList, async (params, request) => {
    const origin = ctx.originOf(request);
    const page = await repos.blocks.list(sessionUserId(request), pageWindow(params, BLOCK_LIST_SIZE));
    const list = page.rows.map((u) => ({ id: u.id, name: u.name, photo: absolute(origin, u.photo) }));
    return { code: ResultCode.Success, msg: '获取成功', page: { list, count: page.count } };
  });
}
