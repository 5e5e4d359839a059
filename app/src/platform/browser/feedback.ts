import { closeToast, showToast, showLoadingToast } from 'vant';
// the toast's style entry without the icon font: the toast draws its icons as pictures
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './feedback.css';
import { WARNING_MARK } from '../../assets/index.ts';
import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types.ts';
import { LoadingIndicator } from './loading-indicator.ts';

/** Vant's check mark, as a picture so the first screens need not load the icon font. */
const SUCCESS_ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)}`;

/**
 * Toasts are drawn above everything else: a dialog, a popup or its mask opened
 * after a toast (Vant stacks each new one over the last) must not hide it, as
 * the login dialog hid a guest's "点赞失败". Vant starts its popups at 2000 and
 * counts up by one for each; the app's own full-screen layers stay at 3000.
 */
const TOAST_LAYER = 100_000;

/** Dialogs are seldom shown; their code and styles load the first time one is. */
const loadDialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([dialogs]) => dialogs);

/**
 * Toasts and dialogs through Vant, loading through a light indicator of the
 * same look. A masking toast is `forbidClick`. Loading and toasts take each
 * other's place, as on the phone: one toast at a time.
 */
export class BrowserFeedback implements Feedback {
  private readonly loading = new LoadingIndicator();

  showToast(options: ToastOptions): void {
    this.loading.hide();
    const icon = options.icon === 'warning' || options.icon === 'success';
    showToast({
      message: options.title,
      zIndex: TOAST_LAYER,
      // an icon toast is as wide as its text, up to the screen (feedback.css)
      className: icon ? 'tsv-icon-toast' : undefined,
      duration: options.duration,
      forbidClick: options.mask,
      type: options.icon === 'success' ? 'success' : 'text',
      icon: options.icon === 'warning' ? WARNING_MARK : options.icon === 'success' ? SUCCESS_ICON : undefined,
      iconSize: options.icon === 'warning' ? 36 : undefined,
      wordBreak: 'break-word',
    });
  }

  hideToast(): void {
    this.loading.hide();
    closeToast();
  }

  showLoading(options: LoadingOptions): void {
    closeToast();
    this.loading.show(options.title, options.mask);
  }

  hideLoading(): void {
    // only the loading indicator is closed, never a message toast that replaced it
    this.loading.hide();
  }

  async showAlert(content: string): Promise<void> {
    const { showDialog } = await loadDialogs();
    await showDialog({ message: content, confirmButtonColor: '#E93E39' }).catch(() => undefined);
  }

  showWaiting(title: string): void {
    this.loading.hide();
    showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: TOAST_LAYER });
  }

  closeWaiting(): void {
    closeToast();
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const { showConfirmDialog, showDialog } = await loadDialogs();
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
