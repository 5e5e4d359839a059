import { closeToast, showDialog, showConfirmDialog, showToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types.ts';

const WARNING_ICON = 'static/photo1/gantanhao.png';

/**
 * Toasts, loading and dialogs through Vant. A masking toast is `forbidClick`.
 * Loading and toasts share Vant's single toast, as on the phone: a toast
 * shown while loading takes its place.
 */
export class BrowserFeedback implements Feedback {
  private loadingOpen = false;

  showToast(options: ToastOptions): void {
    this.loadingOpen = false;
    showToast({
      message: options.title,
      duration: options.duration,
      forbidClick: options.mask,
      type: options.icon === 'success' ? 'success' : 'text',
      icon: options.icon === 'warning' ? WARNING_ICON : undefined,
      iconSize: options.icon === 'warning' ? 36 : undefined,
      wordBreak: 'break-word',
    });
  }

  hideToast(): void {
    this.loadingOpen = false;
    closeToast();
  }

  showLoading(options: LoadingOptions): void {
    this.loadingOpen = true;
    showLoadingToast({ message: options.title, forbidClick: options.mask, duration: 0 });
  }

  hideLoading(): void {
    // only a loading toast is closed, never a message toast that replaced it
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    closeToast();
  }

  async showAlert(content: string): Promise<void> {
    await showDialog({ message: content, confirmButtonColor: '#E93E39' }).catch(() => undefined);
  }

  showWaiting(title: string): void {
    this.loadingOpen = false;
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  }

  closeWaiting(): void {
    closeToast();
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const open = options.showCancel ? showConfirmDialog : showDialog;
    try {
      await open({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        confirmButtonColor: '#E93E39',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }
}
