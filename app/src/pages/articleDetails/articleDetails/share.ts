import { shareLinkOfWork } from '../../../core/share-link.ts';
import type { AppServices } from '../../../core/services.ts';
import type { DetailState } from './state.ts';

/** Said when the browser had no share sheet and put the link on the clipboard instead. */
export const LINK_COPIED_TEXT = '链接已复制';
/** Said when neither the share sheet nor the clipboard took the link. */
export const SHARE_FAILED_TEXT = '分享失败';

/**
 * Shares the work on screen as its share link (a chat app shows the work's
 * preview from it and it opens the work in the app), titled by the work's
 * title. A share sheet closed by the user says nothing.
 */
export async function shareWork(services: AppServices, state: DetailState): Promise<void> {
  const { id, title } = state.listcontent as { id?: unknown; title?: unknown };
  if (!state.loaded || (typeof id !== 'number' && typeof id !== 'string') || String(id) === '') return;
  const text = typeof title === 'string' && title.trim() !== '' ? title : '';
  try {
    const outcome = await services.platform.sharing.share(text, { title: text, url: shareLinkOfWork(services.settings, id) });
    if (outcome === 'copied') services.toasts.success(LINK_COPIED_TEXT);
  } catch {
    services.toasts.warning(SHARE_FAILED_TEXT);
  }
}
