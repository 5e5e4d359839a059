import { isCode, ResultCode, type UploadAnswer } from '@tessivo/contract';
import type { PickedFile } from '../platform/types.ts';
import type { AppServices } from './services.ts';
import { UPLOADING_TEXT } from './toast.ts';
import { trackedUpload, type UploadProgress } from './upload-progress.ts';

interface UploadReactions {
  /** a file the server stored (315) */
  stored(answer: UploadAnswer): void;
  /** the warning shown when an upload got no answer */
  failureText: string;
  /** the warning shown when the server refused a file; without it the server's own message is shown */
  refusalText?: string;
  /** the screen's progress bar, shown beside the indicator */
  progress: UploadProgress;
}

/**
 * Uploads the picked files side by side, one call each, under an indicator
 * that leaves the screen usable. Each stored file is handed on as its answer
 * arrives; a refusal shows the server's message, or the caller's own
 * `refusalText`. The indicator goes at the first refusal or failure, or when
 * every upload has answered.
 */
export async function uploadPickedFiles(services: AppServices, files: readonly PickedFile[], reactions: UploadReactions): Promise<void> {
  if (files.length === 0) return;
  const { platform, toasts, upload } = services;
  let indicator = true;
  const hideIndicator = () => {
    if (!indicator) return;
    indicator = false;
    toasts.hideLoading();
  };
  platform.ui.showLoading({ title: UPLOADING_TEXT, mask: false });
  await Promise.all(
    files.map(async (file) => {
      let answer: UploadAnswer;
      try {
        answer = await trackedUpload(upload, reactions.progress, { target: 'work', file });
      } catch {
        hideIndicator();
        toasts.warning(reactions.failureText);
        return;
      }
      if (isCode(answer.code, ResultCode.FileStored)) {
        reactions.stored(answer);
      } else {
        hideIndicator();
        reactions.progress.reset();
        if (reactions.refusalText !== undefined) toasts.warning(reactions.refusalText);
        else toasts.plain(typeof answer.msg === 'string' ? answer.msg : '');
      }
    }),
  );
  hideIndicator();
}
