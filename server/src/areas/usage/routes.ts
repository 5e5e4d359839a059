/*
 * Adds a batch of reported usage events to the current day's counts.
 */
import { ResultCode, STATS_LIMITS, stats } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';

export async function statsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  mount(
    app,
    stats.report,
    async ({ events }) => {
      // Can be below the number sent: equal events merge, and new ones past the day's bound are
      // dropped.
      const kept = await ctx.usage.record(ctx.now(), events);
      return { code: ResultCode.Success, msg: '已记录', kept };
    },
    { bodyLimit: STATS_LIMITS.bodyBytes },
  );
}
