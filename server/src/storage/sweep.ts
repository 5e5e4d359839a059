import type { Repos } from '../repos/repos.ts';
import type { FileStore } from './store.ts';

export interface SweepOptions {
  repos: Repos;
  store: FileStore;
  now: () => number;
  /** Between runs; 0 never runs on its own. */
  intervalMs: number;
  /** Only uploads older than this are looked at. */
  afterMs: number;
  /** Files looked at per run. */
  batch: number;
  onError: (err: unknown) => void;
  /** Further leftovers removed in the same run (unfinished resumable uploads), at most `batch` each. */
  alsoSweep?: readonly ((batch: number) => Promise<unknown>)[];
}

/**
 * Removes uploads that nothing uses once they are old enough, a bounded batch
 * per run so that a run never holds the server up for long. Runs one after
 * another: a run never starts while the previous one is still at work.
 */
export class UploadSweep {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<string[]> | undefined;
  /** The run the timer started, until the next one is scheduled. */
  private cycle: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly opts: SweepOptions) {}

  start(): void {
    if (this.opts.intervalMs > 0 && !this.stopped) this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.settled();
  }

  /** Resolves once the run the timer started is over and the next one is scheduled. */
  async settled(): Promise<void> {
    await this.cycle;
    await this.running?.catch(() => undefined);
  }

  /** One run: the names of the files removed. */
  runOnce(): Promise<string[]> {
    this.running ??= (async () => {
      const { repos, store, now, afterMs, batch } = this.opts;
      const t = now();
      const removed = await repos.files.sweep(t - afterMs, batch, t, await store.keptByTheStore());
      await store.removeStored(removed);
      for (const more of this.opts.alsoSweep ?? []) await more(batch);
      return removed;
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.cycle = this.runOnce()
        .then(() => undefined, this.opts.onError)
        .finally(() => {
          if (!this.stopped) this.schedule();
        });
    }, this.opts.intervalMs);
    // The sweep alone never keeps the process alive.
    this.timer.unref();
  }
}
