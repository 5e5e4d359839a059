import type { App, ComponentPublicInstance } from 'vue';

/** Where the app's unhandled errors are written; the console in the app, a fake in tests. */
interface ErrorLog {
  error(...parts: unknown[]): void;
}

const PREFIX = '[tessivo]';

/** Writes down one error that no screen dealt with, saying where it came from. */
export function reportUnhandled(log: ErrorLog, where: string, error: unknown): void {
  log.error(`${PREFIX} unhandled error in ${where}:`, error);
}

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: string; __name?: string; __file?: string } | undefined;
  return options?.name ?? options?.__name ?? options?.__file ?? 'a view';
}

/**
 * One place for what slipped through: errors thrown in views (render,
 * watchers, event handlers of controls, life-cycle hooks) and promises
 * rejected without a handler. Screens handle their own failures; anything
 * reaching here is a fault, logged once instead of lost or logged twice.
 */
export function catchUnhandled(app: Pick<App, 'config'>, target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, log: ErrorLog = console): () => void {
  app.config.errorHandler = (error, instance, info) => reportUnhandled(log, `${componentName(instance)} (${info})`, error);
  const onRejection = (event: Event) => {
    // the browser would log it again as "Uncaught (in promise)"
    event.preventDefault();
    reportUnhandled(log, 'a promise', (event as PromiseRejectionEvent).reason);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    app.config.errorHandler = undefined;
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
