import { watch } from 'vue';
import { createDrafts, type DraftSpot, type DraftValue } from '../../core/drafts.ts';
import type { AppServices } from '../../core/services.ts';

export const RESTORE_TEXTS = {
  title: '提示',
  content: '恢复上次未发布的内容？',
  restore: '恢复',
  skip: '取消',
} as const;

interface FormDraftOptions<V extends DraftValue> {
  spot: () => DraftSpot;
  /** the form's input now, read reactively */
  read(): V;
  /** puts a restored draft back into the form */
  write(value: V): void;
}

/** One form's autosave: offers a kept draft when the form opens, then keeps what is typed. */
export interface FormDraft {
  /** asks to restore a kept draft (restores or discards it), then keeps every change of the input */
  start(): Promise<void>;
  /** the input went out (published, sent, saved on the server): its draft goes */
  clear(): void;
  /** the form closes: a pending save is written at once, and later changes are not kept */
  stop(): void;
}

const same = (a: DraftValue, b: DraftValue): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The input as the form opened (an edited work, or nothing) is no draft:
 * only what differs from it is kept, and a draft equal to it is not offered.
 */
export function createFormDraft<V extends DraftValue>(services: AppServices, options: FormDraftOptions<V>): FormDraft {
  const drafts = createDrafts(services.platform.storage, () => services.keys.text('id'));
  let stopWatching: (() => void) | undefined;
  let started = 0;

  function keepChanges(opened: V): void {
    stopWatching?.();
    stopWatching = watch(
      options.read,
      (value) => {
        if (same(value, opened)) drafts.discard(options.spot());
        else drafts.save(options.spot(), value);
      },
      { flush: 'sync' },
    );
  }

  return {
    async start() {
      const run = ++started;
      const opened = options.read();
      const kept = drafts.load(options.spot());
      if (kept !== undefined && !same({ ...opened, ...kept }, opened)) {
        const { confirm } = await services.platform.ui.showModal({
          title: RESTORE_TEXTS.title,
          content: RESTORE_TEXTS.content,
          showCancel: true,
          confirmText: RESTORE_TEXTS.restore,
          cancelText: RESTORE_TEXTS.skip,
        });
        // the form closed (or opened anew) while the dialog was up
        if (run !== started) return;
        if (confirm) options.write({ ...opened, ...kept } as V);
        else drafts.discard(options.spot());
      }
      keepChanges(opened);
    },
    clear() {
      drafts.discard(options.spot());
    },
    stop() {
      started += 1;
      stopWatching?.();
      stopWatching = undefined;
      drafts.flush();
    },
  };
}
