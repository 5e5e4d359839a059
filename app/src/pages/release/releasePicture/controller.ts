/*
 * Drives the picture publishing screen, where a post carries a body and a limited list of
 * pictures. The shared work form saves, publishes and handles drafts through the hooks given here,
 * while uploads add to the same reactive list one stored answer at a time. Whenever this code
 * fills or extends that list it also recomputes `chooseNum`, so the next pick is offered just the
 * places still free.
 */
import { reactive } from 'vue';
import { WORK_LIMITS } from '@tessivo/contract';
import type { AppServices } from '../../../core/services.ts';
import { UploadProgress, type UploadProgressView } from '../../../core/upload-progress.ts';
import type { PickedFile, PictureSource } from '../../../platform/types.ts';
import { addressesOf } from '../../../features/publishing/edited-work.ts';
import { keepList } from '../../../features/publishing/list-sync.ts';
import { uploadPickedFiles } from '../../../features/publishing/uploads.ts';
import {
  createWorkForm, optionalIdOf, workFormStart, type WorkFormScreen, type WorkFormState,
} from '../../../features/publishing/work-form.ts';

/**
 * Upper bound for `img_one`, applied when a work is loaded, a draft is restored or an upload is
 * stored.
 */
export const MAX_PICTURES = WORK_LIMITS.pictures;
const PICTURE_UPLOAD_FAILED_TEXT = '上传失败';

interface ReleasePictureState extends WorkFormState {
  /** the pictures in display order, the very list the uploader shows */
  img_one: string[];
  /** how many pictures the next pick may return */
  chooseNum: number;
  sourceTypeselect: PictureSource[];
  /** unset for a new post */
  id: string | undefined;
}

export interface ReleasePictureController extends WorkFormScreen {
  readonly state: ReleasePictureState;
  readonly uploadProgress: UploadProgressView;
  save_picture(): Promise<void>;
  release_picture(): void;
  ceshiChooseSuccess(files: PickedFile[]): Promise<void>;
  chooseNumData(value: number): void;
  imgUpload(files: PickedFile[]): Promise<void>;
  /** the uploader's list after a deletion */
  picturesChanged(list: readonly string[]): void;
}

export function createReleasePictureController(services: AppServices): ReleasePictureController {
  const state = reactive<ReleasePictureState>({ ...workFormStart(), img_one: [], chooseNum: MAX_PICTURES, sourceTypeselect: [], id: undefined });

  const form = createWorkForm(services, state, {
    takeWork: (s, work) => {
      s.id = optionalIdOf(work);
      // A work with more pictures than the limit keeps its first ones; without the cut `chooseNum`
      // below would turn negative.
      s.img_one = addressesOf(work.images).slice(0, MAX_PICTURES);
      // With a limit of nine, a work holding four pictures leaves 5 to pick.
      s.chooseNum = MAX_PICTURES - s.img_one.length;
    },
    hasMedia: (s) => s.img_one.length > 0,
    readyToPublish: (s) => s.content !== '' && s.img_one.length > 0,
    // The `id` key is left out altogether for a new post, and the pictures go as a copy of the
    // live list.
    kindParams: (s) => ({ images: [...s.img_one], ...(s.id !== undefined ? { id: s.id } : {}) }),
    draftForm: 'picture',
    draftMedia: (s) => [...s.img_one],
    restoreMedia: (s, media) => {
      s.img_one = media.slice(0, MAX_PICTURES);
      // Recomputed as in `takeWork`, since the restored list replaces whatever was there.
      s.chooseNum = MAX_PICTURES - s.img_one.length;
    },
  });

  const progress = new UploadProgress(services.now);

  function imgUpload(files: PickedFile[]): Promise<void> {
    return uploadPickedFiles(services, files, {
      progress,
      failureText: PICTURE_UPLOAD_FAILED_TEXT,
      stored: (answer) => {
        // two picks can overlap while their uploads run; the post never holds more than nine
        if (typeof answer.path !== 'string' || answer.path === '' || state.img_one.length >= MAX_PICTURES) return;
        // Appended in place, because the uploader shows this very array. Pictures take their
        // display order from the order in which their answers are handled here.
        state.img_one.push(answer.path);
        state.chooseNum = MAX_PICTURES - state.img_one.length;
      },
    });
  }

  return {
    state,
    uploadProgress: progress.view,
    ...form.shared,
    save_picture: form.save,
    release_picture: form.release,
    ceshiChooseSuccess: imgUpload,
    // Takes the value as given; the next stored upload recomputes it from the list.
    chooseNumData(value) {
      state.chooseNum = value;
    },
    imgUpload,
    // Concerns the list alone; `chooseNum` has its own setter in `chooseNumData`.
    picturesChanged: (list) => keepList(state.img_one, list),
  };
}
