import { reactive } from 'vue';
import type { AppServices } from '../../../core/services.ts';
import type { PickedFile, PictureSource } from '../../../platform/types.ts';
import type { ScreenController, ScreenQuery } from '../../../shell/screen.ts';
import { readEditedWork, textOf, workKindOf } from '../common/edited-work.ts';
import { keepList } from '../common/list-sync.ts';
import { uploadPickedFiles } from '../common/uploads.ts';
import { createWorkForm, type EditorRecord, type WorkFormState } from '../common/work-form.ts';

export const COVER_UPLOAD_FAILED_TEXT = '网络错误';

export interface ReleaseArticleState extends WorkFormState {
  /** the cover: at most one address, the very list the uploader shows */
  img_one: string[];
  chooseNum: number;
  /** empty: the platform offers camera and album */
  sourceTypeselect: PictureSource[];
  /** "" for a new article */
  id: string;
}

export interface ReleaseArticleController extends ScreenController {
  readonly state: ReleaseArticleState;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  back(): Promise<void>;
  save_article(): Promise<void>;
  release_article(): void;
  title_value(value: string): void;
  html_list(record: EditorRecord): void;
  ceshiChooseSuccess(files: PickedFile[]): Promise<void>;
  imgUpload(files: PickedFile[]): Promise<void>;
  /** the uploader's list after a deletion */
  coverChanged(list: readonly string[]): void;
}

export function createReleaseArticleController(services: AppServices): ReleaseArticleController {
  const state = reactive<ReleaseArticleState>({
    titleValue: '',
    content: '',
    digest: '',
    img_one: [],
    chooseNum: 1,
    sourceTypeselect: [],
    issue_index: '',
    opt_index: '',
    id: '',
    noClick: true,
  });

  const form = createWorkForm(services, state, {
    hasMedia: (s) => s.img_one.length > 0,
    readyToPublish: (s) => s.content !== '' && s.img_one.length > 0,
    kindParams: (s, kind) => ({
      // a draft article's state goes as text, as it always has
      state: kind === 'draft' ? '0' : 1,
      id: s.id,
      ...(s.img_one.length > 0 ? { image: s.img_one[0] } : {}),
    }),
  });

  function imgUpload(files: PickedFile[]): Promise<void> {
    return uploadPickedFiles(services, files, {
      failureText: COVER_UPLOAD_FAILED_TEXT,
      stored: (answer) => {
        if (typeof answer.path === 'string' && answer.path !== '') state.img_one.splice(0, state.img_one.length, answer.path);
      },
    });
  }

  return {
    state,
    onLoad(query) {
      const work = readEditedWork(query);
      if (work) {
        state.titleValue = textOf(work.title);
        state.content = textOf(work.contents);
        state.digest = textOf(work.description);
        state.id = textOf(work.id);
        const cover = textOf(work.image);
        state.img_one = cover ? [cover] : [];
      }
      Object.assign(state, workKindOf(query, work));
    },
    onUnload: form.onUnload,
    back: form.back,
    save_article: form.save,
    release_article: form.release,
    title_value: form.title_value,
    html_list: form.html_list,
    ceshiChooseSuccess: imgUpload,
    imgUpload,
    coverChanged: (list) => keepList(state.img_one, list),
  };
}
