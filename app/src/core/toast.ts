import type { Feedback } from '../platform/types.ts';

/** How long every toast stays up, and when the action it announces runs. */
const TOAST_MS = 1500;
const LOADING_TEXT = '加载中';
export const UPLOADING_TEXT = '上传中';
/** what a form shows when its request got no answer */
export const NETWORK_ERROR_TEXT = '网络错误';

/** The three toast shapes. They block touches unless told otherwise. */
export class Toasts {
  constructor(private readonly ui: Feedback) {}

  warning(text: string, mask = true): void {
    this.ui.showToast({ title: text, icon: 'warning', duration: TOAST_MS, mask });
  }

  plain(text: string, mask = true): void {
    this.ui.showToast({ title: text, icon: 'none', duration: TOAST_MS, mask });
  }

  success(text: string, mask = true): void {
    this.ui.showToast({ title: text, icon: 'success', duration: TOAST_MS, mask });
  }

  /** `mask` false leaves the screen usable while an upload runs */
  loading(text: string = LOADING_TEXT, mask = true): void {
    this.ui.showLoading({ title: text, mask });
  }

  hideLoading(): void {
    this.ui.hideLoading();
  }

  /** Runs `action` when the toast just shown goes away. */
  after(action: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(action, TOAST_MS);
  }
}
