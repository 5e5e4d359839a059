import type { FastifyReply } from 'fastify';
import { fail, Failures } from '../../http/failures.ts';
import type { StagedFile } from '../../storage/store.ts';
import { chinaTime } from '../../text/time.ts';
import type { RouteContext } from '../../http/context.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
/** The China day of a moment, as the quota counts it. */
const quotaDay = (ms: number): string => chinaTime(ms).slice(0, 10);
/** Whole seconds until the next China day starts. */
const secondsToNextDay = (ms: number): number => Math.max(1, Math.ceil((DAY_MS - ((ms + CHINA_OFFSET_MS) % DAY_MS)) / 1000));

/** What one upload may still bring in today: the budget handed to the store's staging. */
export interface UploadAllowance {
  readonly uploaderId: number;
  readonly day: string;
  readonly budget: { bytes: number; overBudget: () => Error };
}

/**
 * The steps every upload shares, whatever carried its bytes (a multipart form or a resumable upload):
 * the uploader's daily quota before and while the file arrives, and the store's commit with the
 * quota counted after it. The store's staging between them sniffs, limits and hashes the file.
 */
export function uploadKeeping(ctx: RouteContext) {
  const quota = ctx.repos.files.quota;
  const overQuota = (reply: FastifyReply) => {
    reply.header('retry-after', String(secondsToNextDay(ctx.now())));
    return fail(Failures.UploadQuota);
  };
  return {
    /** Refuses at once when the day's bytes are spent; else a budget that cuts off a file passing them. */
    async allowance(uploaderId: number, reply: FastifyReply): Promise<UploadAllowance> {
      const day = quotaDay(ctx.now());
      const left = ctx.uploadQuotaBytes - (await quota.used(uploaderId, day));
      if (left <= 0) throw overQuota(reply);
      return { uploaderId, day, budget: { bytes: left, overBudget: () => overQuota(reply) } };
    },
    /** Stores a staged file and counts it against the day it was allowed on; the caller still discards the staging. */
    async keep(staged: StagedFile, allowance: UploadAllowance) {
      const row = await staged.commit();
      await quota.add(allowance.uploaderId, allowance.day, staged.size);
      return row;
    },
  };
}
