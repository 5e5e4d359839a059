import type { Toasts } from './toast.ts';

export interface HandOver {
  /** Runs `action` once the success toast just shown has gone, unless the screen went first. */
  after(action: () => void): void;
  /** The screen goes: nothing announced may navigate from wherever the user is now. */
  cancel(): void;
}

/** The navigation a success toast announces, owned by one screen. */
export function createHandOver(toasts: Pick<Toasts, 'after'>): HandOver {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  return {
    after(action) {
      if (cancelled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = toasts.after(() => {
        timer = undefined;
        action();
      });
    },
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
