/*
 * Serves the stored notifications as plain calls, next to the live stream that only signals news.
 * Each handler gets the user id from `actingUser`, passes it to the repository and shapes the rows
 * with `notificationRecord`. Listing marks nothing read; that takes a separate `readMessages`
 * call.
 */
import { messages, ResultCode } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import { notificationRecord } from './json.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { pageWindow } from '../../http/params.ts';

/** The notification centre: every call reads or marks the caller's own notifications only. */
export async function messageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { notifications } = ctx.repos;

  mount(app, messages.getMessageGroups, async (_params, request) => {
    const userId = actingUser(request, undefined) as number;
    const origin = ctx.originOf(request);
    // A group without visible notifications is still listed, with `unread` 0 and no `latest` key.
    const groups = (await notifications.groups(userId)).map((g) => ({
      group: g.group,
      unread: g.unread,
      ...(g.latest ? { latest: notificationRecord(g.latest, origin) } : {}),
    }));
    return { code: ResultCode.Success, msg: '获取成功', groups };
  });

  mount(app, messages.getMessages, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const origin = ctx.originOf(request);
    // `count` stops at NOTIFICATIONS_PER_GROUP, as do the rows, so paging ends there.
    const page = await notifications.list(userId, params.group, pageWindow(params, 10, 50));
    return { code: ResultCode.Success, msg: '获取成功', page: { list: page.rows.map((r) => notificationRecord(r, origin)), count: page.count } };
  });

  mount(app, messages.readMessages, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    // Updates only rows whose `read_at` is null, so a repeated call keeps the first reading time.
    await notifications.markRead(userId, params.group, ctx.now());
    return { code: ResultCode.Success, msg: '已读' };
  });
}
