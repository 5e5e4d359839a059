import type { Repos } from '../../repos/repos.ts';
import { NOTIFICATION_KEEP_MS } from './repo.ts';

export interface NotificationSweepOptions {
  notifications: Pick<Repos['notifications'], 'sweep'>;
  now: () => number;
  /** Between runs when the last run found little. */
  intervalMs?: number;
  /** Rows removed per run, so that a run is one short statement. */
  batch?: number;
  onError: (err: unknown) => void;
}

const HOUR_MS = 60 * 60 * 1000;
/** A full batch means more are waiting: the next run comes this soon. */
const AGAIN_MS = 1000;

/** Removes notifications older than 90 days, a bounded batch per run. */
export class NotificationSweep {
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly intervalMs: number;
  readonly batch: number;

  constructor(private readonly opts: NotificationSweepOptions) {
    this.intervalMs = opts.intervalMs ?? HOUR_MS;
    this.batch = opts.batch ?? 1000;
  }

  start(): void {
    if (!this.stopped) this.schedule(this.intervalMs);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** One run: how many notifications it removed. */
  runOnce(): Promise<number> {
    return this.opts.notifications.sweep(this.opts.now() - NOTIFICATION_KEEP_MS, this.batch);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.runOnce().then(
        (removed) => !this.stopped && this.schedule(removed >= this.batch ? AGAIN_MS : this.intervalMs),
        (err) => {
          this.opts.onError(err);
          if (!this.stopped) this.schedule(this.intervalMs);
        },
      );
    }, ms);
    this.timer.unref();
  }
}
