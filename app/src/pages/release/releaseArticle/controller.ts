/*
 * Drives the article publishing screen, where the body is joined by a single cover picture. The
 * shared work form does the saving, publishing and draft handling, and calls the hooks given here
 * for whatever is particular to articles. The form and the uploader work on the same reactive
 * state, so a stored cover counts at once for `hasMedia` and `readyToPublish`.
 */
import { reactive } from 'vue';
import type { AppServices } from '../../../core/services.ts';
import { UploadProgress, type UploadProgressView } from '../../../core/upload-progress.ts';
import type { PickedFile, PictureSource } from '../../../platform/types.ts';
import { textOf } from '../../../features/publishing/edited-work.ts';
import { keepList } from '../../../features/publishing/list-sync.ts';
import { uploadPickedFiles } from '../../../features/publishing/uploads.ts';
import { createWorkForm, workFormStart, type WorkFormScreen, type WorkFormState } from '../../../features/publishing/work-form.ts';

const COVER_UPLOAD_FAILED_TEXT = '网络错误';

interface ReleaseArticleState extends WorkFormState {
  /** the cover: at most one address, the very list the uploader shows */
  img_one: string[];
  /**
   * Starts at 1, as an article has one cover.
   */
  chooseNum: number;
  /** empty: the platform offers camera and album */
  sourceTypeselect: PictureSource[];
  /** "" for a new article */
  id: string;
}

export interface ReleaseArticleController extends WorkFormScreen {
  readonly state: ReleaseArticleState;
  readonly uploadProgress: UploadProgressView;
  save_article(): Promise<void>;
  release_article(): void;
  ceshiChooseSuccess(files: PickedFile[]): Promise<void>;
  imgUpload(files: PickedFile[]): Promise<void>;
  /** the uploader's list after a deletion */
  coverChanged(list: readonly string[]): void;
}

export function createReleaseArticleController(services: AppServices): ReleaseArticleController {
  const state = reactive<ReleaseArticleState>({ ...workFormStart(), img_one: [], chooseNum: 1, sourceTypeselect: [], id: '' });

  const form = createWorkForm(services, state, {
    // Fills the state from an edited work; one without an image gives an empty list, not a list
    // holding "".
    takeWork: (s, work) => {
      s.id = textOf(work.id);
      const cover = textOf(work.image);
      s.img_one = cover ? [cover] : [];
    },
    hasMedia: (s) => s.img_one.length > 0,
    // Publishing needs both a body and a cover.
    readyToPublish: (s) => s.content !== '' && s.img_one.length > 0,
    kindParams: (s, kind) => ({
      // a draft article's state goes as text, as it always has
      state: kind === 'draft' ? '0' : 1,
      id: s.id,
      ...(s.img_one.length > 0 ? { image: s.img_one[0] } : {}),
    }),
    draftForm: 'article',
    // A copy, so later changes to the live list do not reach the draft's media.
    draftMedia: (s) => [...s.img_one],
    // Cuts the stored media to one address, keeping the rule that `img_one` holds at most one
    // cover.
    restoreMedia: (s, media) => {
      s.img_one = media.slice(0, 1);
    },
  });

  const progress = new UploadProgress(services.now);

  function imgUpload(files: PickedFile[]): Promise<void> {
    return uploadPickedFiles(services, files, {
      progress,
      failureText: COVER_UPLOAD_FAILED_TEXT,
      stored: (answer) => {
        // Replaces in place, because the uploader shows this very array: a new cover pushes out
        // the old one and the length stays 1. An answer without a usable path leaves the present
        // cover alone.
        if (typeof answer.path === 'string' && answer.path !== '') state.img_one.splice(0, state.img_one.length, answer.path);
      },
    });
  }

  return {
    state,
    uploadProgress: progress.view,
    ...form.shared,
    save_article: form.save,
    release_article: form.release,
    ceshiChooseSuccess: imgUpload,
    imgUpload,
    coverChanged: (list) => keepList(state.img_one, list),
  };
}
