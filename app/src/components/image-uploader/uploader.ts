import type { AppServices } from '../../core/services.ts';
import { NETWORK_TIMEOUT_MS } from '../../core/request.ts';
import { UPLOADING_TEXT } from '../../core/toast.ts';
import { UploadAnswerError } from '../../core/upload.ts';
import { UploadProgress, type UploadTracker } from '../../core/upload-progress.ts';
import type { PickedFile, PictureSource } from '../../platform/types.ts';

/** What a host's `uploadSuccess` makes of one upload answer. */
export interface UploadVerdict {
  success: boolean;
  url: string;
}

/**
 * counting: a deletion reports the next pick count (`chooseNumData`);
 * binding: a deletion reports the list (`input`).
 */
export type UploaderVariant = 'counting' | 'binding';

export interface UploaderProps {
  /** the host's own list: the uploader removes from it and, in upload mode, appends to it */
  value: string[];
  max: number;
  chooseNum: number;
  sourceType: PictureSource[];
  remove: boolean;
  /** empty: the host uploads the picked files itself */
  action: string;
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  compress: boolean;
  quality: number;
  uploadSuccess: (answer: unknown) => UploadVerdict;
  variant: UploaderVariant;
}

export interface UploaderEvents {
  'update:value': [list: string[]];
  chooseSuccess: [files: PickedFile[]];
  imgDelete: [list: string[]];
  chooseNumData: [count: number];
  input: [list: string[]];
  uploadSuccess: [answer: unknown];
  uploadFail: [error: unknown];
}

export type UploaderEmit = <K extends keyof UploaderEvents>(event: K, ...args: UploaderEvents[K]) => void;

export const UPLOADER_DEFAULTS = {
  max: 1,
  chooseNum: 1,
  sourceType: (): PictureSource[] => ['album', 'camera'],
  remove: true,
  action: '',
  name: 'file',
  compress: true,
  quality: 80,
  uploadSuccess: (): UploadVerdict => ({ success: false, url: '' }),
  variant: 'counting' as UploaderVariant,
};

const DELETE_QUESTION = '您确定要删除么?';
const TOO_LARGE_TEXT = '图片最大5M';
const COMPRESSING_TEXT = '压缩中...';
/** a first picture of this many KB or more drops the whole pick */
const REFUSE_FROM_KB = 5125;
/** in upload mode a first picture above this many KB has the pick compressed */
const COMPRESS_ABOVE_KB = 1025;
/** the picker hands back at most this many pictures at once */
const PICK_LIMIT = 9;

const kb = (file: PickedFile) => file.size / 1024;

/**
 * The picture list's behaviour without the DOM: preview, confirmed deletion,
 * picking, and either handing the files to the host or uploading them here.
 */
export class ImageUploaderLogic {
  /** how far the uploads of upload mode are */
  private readonly progress = new UploadProgress();
  readonly uploadProgress = this.progress.view;

  constructor(
    private readonly services: Pick<AppServices, 'platform' | 'toasts'>,
    private readonly props: UploaderProps,
    private readonly emit: UploaderEmit,
  ) {}

  /** the add tile shows while there is room */
  get canAdd(): boolean {
    return this.props.value.length < this.props.max;
  }

  /** how many pictures the next pick may return: the host's count, never past `max` */
  get pickCount(): number {
    const room = this.props.max - this.props.value.length;
    const wanted = Math.floor(this.props.chooseNum);
    return Math.max(0, Math.min(wanted >= 1 ? wanted : 1, room, PICK_LIMIT));
  }

  preview(index: number): void {
    this.services.platform.media.previewImages([...this.props.value], index);
  }

  async confirmDelete(index: number): Promise<void> {
    const url = this.props.value[index];
    if (url === undefined) return;
    const { confirm } = await this.services.platform.ui.showModal({
      title: '提示',
      content: DELETE_QUESTION,
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!confirm) return;
    // the list may have moved while the dialog was open: remove the picture that was tapped
    const at = this.props.value[index] === url ? index : this.props.value.indexOf(url);
    if (at < 0) return;
    const list = this.props.value;
    list.splice(at, 1);
    this.emit('update:value', list);
    if (this.props.variant === 'binding') this.emit('input', list);
    else this.emit('chooseNumData', this.props.chooseNum + 1);
    this.emit('imgDelete', list);
  }

  async pick(): Promise<void> {
    const count = this.pickCount;
    if (count < 1) return;
    let files: PickedFile[];
    try {
      files = await this.services.platform.media.pickPictures({
        count,
        sizeType: ['original', 'compressed'],
        sourceType: [...this.props.sourceType],
      });
    } catch {
      // a cancelled picker (PickCancelled) or a refused one: nothing was picked
      return;
    }
    files = files.slice(0, count);
    if (files.length === 0) return;
    // only the first picture is measured; the others go as they are
    if (kb(files[0]) >= REFUSE_FROM_KB) {
      this.services.toasts.warning(TOO_LARGE_TEXT);
      return;
    }
    if (!this.props.action) {
      this.emit('chooseSuccess', files);
      return;
    }
    await this.uploadAll(files);
  }

  private async uploadAll(picked: PickedFile[]): Promise<void> {
    const { toasts, platform } = this.services;
    let files = picked;
    if (this.props.compress && kb(picked[0]) > COMPRESS_ABOVE_KB) {
      toasts.loading(COMPRESSING_TEXT);
      try {
        files = await Promise.all(picked.map((file) => platform.media.compressPicture(file, this.props.quality)));
      } catch {
        toasts.hideLoading();
        return;
      }
    }
    toasts.loading(UPLOADING_TEXT);
    let indicatorUp = true;
    const hide = () => {
      if (!indicatorUp) return;
      indicatorUp = false;
      toasts.hideLoading();
    };
    await Promise.all(
      files.map(async (file) => {
        let answer: unknown;
        const tracker = this.progress.begin(file.size);
        try {
          answer = await this.send(file, tracker);
        } catch (error) {
          tracker.fail();
          hide();
          this.emit('uploadFail', error);
          return;
        }
        tracker.done();
        this.take(answer);
      }),
    );
    hide();
  }

  private async send(file: PickedFile, tracker: UploadTracker): Promise<unknown> {
    const response = await this.services.platform.http.upload({
      url: this.props.action,
      file,
      fieldName: this.props.name,
      formData: { ...this.props.formData },
      headers: { ...this.props.headers },
      timeoutMs: NETWORK_TIMEOUT_MS,
      onProgress: tracker.report,
    });
    try {
      return JSON.parse(response.text);
    } catch {
      throw new UploadAnswerError(response.status, response.text);
    }
  }

  private take(answer: unknown): void {
    const verdict = this.props.uploadSuccess(answer);
    // answers arrive in any order; once the list is full the rest are not added
    if (verdict?.success && this.canAdd) {
      const list = this.props.value;
      list.push(verdict.url);
      this.emit('update:value', list);
      this.emit('input', list);
    }
    this.emit('uploadSuccess', answer);
  }
}
