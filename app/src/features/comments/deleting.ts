import { isCode, ResultCode, reply } from '@tessivo/contract';
import type { ModalOptions } from '../../platform/types.ts';
import { noAnswer } from '../../core/call.ts';
import type { AppServices } from '../../core/services.ts';
import { idParam } from './records.ts';

const DELETE_DIALOG: ModalOptions = {
  title: '删除',
  content: '请问要删除本条消息吗',
  showCancel: true,
  confirmText: '删除',
  cancelText: '取消',
};

/** The video feed asks with the platform's own buttons. */
const STANDARD_DELETE_DIALOG: ModalOptions = { ...DELETE_DIALOG, confirmText: '确定', cancelText: '取消' };

const DELETED_TEXT = '删除成功';
const DELETED_TOAST_MS = 2000;

/** Only the writer may delete a row; a guest (no id) owns nothing. */
export function isOwnRow(row: { createBy?: { id?: unknown } }, userId: string): boolean {
  const writer = row.createBy?.id;
  return userId !== '' && writer !== undefined && writer !== null && String(writer) === userId;
}

/**
 * Asks the user, then the server, to delete a comment or reply. Resolves true
 * only when the server answered 200: the caller removes the row and lowers
 * the counts after that and never before, so a refused or lost request leaves
 * the thread and its counts as the server still holds them. A refusal shows
 * the server's reason.
 */
export async function deleteOnServer(
  services: AppServices,
  contentId: unknown,
  guestbookId: unknown,
  buttons: 'named' | 'standard' = 'named',
): Promise<boolean> {
  const { confirm } = await services.platform.ui.showModal(buttons === 'named' ? DELETE_DIALOG : STANDARD_DELETE_DIALOG);
  if (!confirm) return false;
  // no answer: the thread stays as it is
  const answer = await services.call(reply.remove, { contentId: idParam(contentId), guestbookId: idParam(guestbookId) }).catch(noAnswer);
  const data = answer?.data;
  if (isCode(data?.code, ResultCode.Success)) return true;
  if (typeof data?.msg === 'string' && data.msg !== '') services.toasts.plain(data.msg);
  return false;
}

/** The success toast of a delete stays a little longer and does not block the list. */
export function showDeleted(services: AppServices): void {
  services.platform.ui.showToast({ title: DELETED_TEXT, icon: 'success', duration: DELETED_TOAST_MS, mask: false });
}
