/*
 * Drives the video publishing screen, where a post is one uploaded video, the cover the server
 * made from it and an optional body. A tap picks a video, tests it against the rules, uploads it
 * and writes the returned addresses into the state, which the shared work form reads through the
 * hooks given here for saving, publishing and drafts. An empty `video` means there is none, and
 * only then can a new pick start.
 */
import { reactive } from 'vue';
import { isCode, ResultCode, type UploadAnswer } from '@tessivo/contract';
import type { AppServices } from '../../../core/services.ts';
import { UPLOADING_TEXT } from '../../../core/toast.ts';
import { trackedUpload, UploadProgress, type UploadProgressView } from '../../../core/upload-progress.ts';
import type { PickedVideo } from '../../../platform/types.ts';
import { textOf } from '../../../features/publishing/edited-work.ts';
import { CONFIRM_TITLE, DELETE_CANCEL, DELETE_CONFIRM, DELETE_CONFIRM_TEXT } from '../../../features/publishing/texts.ts';
import {
  createWorkForm, optionalIdOf, workFormStart, type WorkFormScreen, type WorkFormState,
} from '../../../features/publishing/work-form.ts';
import {
  directionOf, VIDEO_NO_ANSWER_TEXT, VIDEO_UPLOAD_FAILED_TEXT, videoPickOptions, videoRefusal, type FullScreenDirection,
} from './video-rules.ts';

interface ReleaseVideoState extends WorkFormState {
  /** the uploaded video's address; "" while there is none */
  video: string;
  /** the cover the server made from the video */
  image: string;
  /** unset for an edited work until a new video is picked */
  direction: FullScreenDirection | undefined;
  /** unset for a new video */
  id: string | undefined;
}

export interface ReleaseVideoController extends WorkFormScreen {
  readonly state: ReleaseVideoState;
  readonly uploadProgress: UploadProgressView;
  save_video(): Promise<void>;
  release_video(): void;
  patVideo(): Promise<void>;
  delete_video(): Promise<void>;
}

export function createReleaseVideoController(services: AppServices): ReleaseVideoController {
  const { platform, toasts, upload } = services;
  const state = reactive<ReleaseVideoState>({ ...workFormStart(), video: '', image: '', direction: undefined, id: undefined });
  // the upload tile stays usable under the indicator; a second tap must not start a second pick
  let picking = false;
  const progress = new UploadProgress(services.now);

  const form = createWorkForm(services, state, {
    takeWork: (s, work) => {
      s.video = textOf(work.video);
      s.image = textOf(work.image);
      s.id = optionalIdOf(work);
    },
    // The cover alone does not count as media, since it can remain after its video is deleted.
    hasMedia: (s) => s.video !== '',
    // the body may stay empty
    readyToPublish: (s) => s.video !== '',
    // The cover goes along even when it is "", whereas `id` is left out for a new video.
    kindParams: (s) => ({ video: s.video, image: s.image, ...(s.id !== undefined ? { id: s.id } : {}) }),
    draftForm: 'video',
    // the video and the cover the server made from it
    draftMedia: (s) => (s.video !== '' ? [s.video, s.image] : []),
    // Takes the pair in the order `draftMedia` wrote it, video first. The defaults turn an empty
    // list into two empty strings, so a draft without a video restores as none.
    restoreMedia: (s, [video = '', image = '']) => {
      s.video = video;
      s.image = image;
    },
  });

  // Each way out hides the loading indicator, and the state's addresses change only after a
  // successful upload, so a failed attempt leaves them as they were.
  async function pickAndUpload(): Promise<void> {
    // With `mask` false the page still takes taps while the indicator shows, which is why
    // `patVideo` needs its own guard.
    platform.ui.showLoading({ title: UPLOADING_TEXT, mask: false });
    let picked: PickedVideo;
    try {
      picked = await platform.media.pickVideo(videoPickOptions());
    } catch {
      // A pick that brings no video ends quietly, without a warning.
      toasts.hideLoading();
      return;
    }
    state.direction = directionOf(picked);
    // Tested before the upload, so a refused video is never sent; `undefined` means it may go
    // ahead.
    const refusal = videoRefusal(picked);
    if (refusal !== undefined) {
      toasts.hideLoading();
      toasts.plain(refusal);
      return;
    }
    let answer: UploadAnswer;
    try {
      answer = await trackedUpload(upload, progress, { target: 'work', file: picked, resumable: true });
    } catch {
      toasts.hideLoading();
      toasts.warning(VIDEO_NO_ANSWER_TEXT);
      return;
    }
    toasts.hideLoading();
    // The code alone is not enough: an empty path would read as "no video" everywhere else in this
    // screen.
    if (isCode(answer.code, ResultCode.FileStored) && typeof answer.path === 'string' && answer.path !== '') {
      state.video = answer.path;
      // A missing cover becomes "", so the cover of an earlier video is not kept for the new one.
      state.image = textOf(answer.image);
    } else {
      toasts.warning(VIDEO_UPLOAD_FAILED_TEXT);
    }
  }

  return {
    state,
    uploadProgress: progress.view,
    ...form.shared,
    save_video: form.save,
    release_video: form.release,
    async patVideo() {
      // The flag is set before the first await, so a second tap finds it true and returns.
      if (state.video !== '' || picking) return;
      picking = true;
      try {
        await pickAndUpload();
      } finally {
        // Runs however the pick ends, even if something throws; otherwise the tile would stay dead
        // until the screen is opened again.
        picking = false;
      }
    },
    // Asks first, and cancelling changes nothing. Once confirmed, the empty `video` lets
    // `patVideo` run again and holds back publishing until another upload is stored.
    async delete_video() {
      const { confirm } = await platform.ui.showModal({
        title: CONFIRM_TITLE,
        content: DELETE_CONFIRM_TEXT,
        showCancel: true,
        confirmText: DELETE_CONFIRM,
        cancelText: DELETE_CANCEL,
      });
      // the cover stays until the next upload brings a new one
      if (confirm) state.video = '';
    },
  };
}
