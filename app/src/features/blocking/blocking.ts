/*
 * Sends a block or unblock to the server and, once accepted, mirrors it in `services.blocks` and
 * `services.follows`. Both directions meet in `setBlocked`; only blocking asks first. A cancelled
 * dialog, a lost request and a refusal all resolve false, so callers change their lists only on
 * true.
 */
import { block, codeOf, ResultCode } from '@tessivo/contract';
import { handledByClient, noAnswer } from '../../core/call.ts';
import { idParam } from '../../core/ids.ts';
import type { AppServices } from '../../core/services.ts';

export const BLOCK_TEXTS = {
  action: '屏蔽',
  question: '确定屏蔽该用户吗？屏蔽后将不再看到对方的作品和评论',
  blocked: '已屏蔽',
  unblock: '解除屏蔽',
  unblocked: '已解除屏蔽',
  failed: '操作失败',
} as const;

/** Asks again, then blocks `userId`; true once the server has recorded it. */
export async function blockUser(services: AppServices, userId: unknown): Promise<boolean> {
  const { confirm } = await services.platform.ui.showModal({
    title: '提示',
    content: BLOCK_TEXTS.question,
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  });
  if (!confirm) return false;
  return setBlocked(services, userId, true);
}

/** Unblocks `userId` at once (nothing is lost by it); true once the server has recorded it. */
export function unblockUser(services: AppServices, userId: unknown): Promise<boolean> {
  return setBlocked(services, userId, false);
}

async function setBlocked(services: AppServices, userId: unknown, on: boolean): Promise<boolean> {
  const answer = await services.call(block.setBlock, { userId: idParam(userId), block: on ? 1 : 0 }).then(({ data }) => data, noAnswer);
  if (!answer || handledByClient(answer)) return false;
  if (codeOf(answer.code) !== ResultCode.Success) {
    // `||` rather than `??`, so an empty message also falls back to the fixed text.
    services.toasts.warning(answer.msg || BLOCK_TEXTS.failed);
    return false;
  }
  // Recorded before resolving: the comment panel filters its rows through `blocks.without` right
  // afterwards.
  services.blocks.record(userId, on);
  // Blocking also clears the follow; unblocking does not bring it back.
  if (on) services.follows.record(userId, false);
  services.toasts.success(on ? BLOCK_TEXTS.blocked : BLOCK_TEXTS.unblocked);
  return true;
}
