import type { Repos } from '../../repos/repos.ts';

export interface ScoreSweepOptions {
  recommend: Pick<Repos['recommend'], 'sweepScores'>;
  now: () => number;
  /** How often a pass over every published work starts. */
  everyMs?: number;
  /** Works scored per run, so that a run is one short statement. */
  batch?: number;
  onError: (err: unknown) => void;
}

const PASS_EVERY_MS = 5 * 60 * 1000;
/** A pass goes on batch after batch this far apart, leaving the database to the readers in between. */
const NEXT_BATCH_MS = 100;
/** How often an idle process looks whether a pass is due (another process may have started it). */
const LOOK_MS = 60 * 1000;
/** The first look after start: the scores of works approved or read while no process ran come soon. */
const FIRST_LOOK_MS = 1000;

/**
 * Keeps the recommendation scores current: every few minutes a pass scores
 * every published work again as of its own time, in bounded batches, so that
 * engagement and age move the order while no request computes a score. Where
 * a pass stands lives in the database: on a cluster the processes share one
 * pass (on PostgreSQL one process at a time, under a lock), so the work is
 * done once however many processes run.
 */
export class ScoreSweep {
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  readonly everyMs: number;
  readonly batch: number;

  constructor(private readonly opts: ScoreSweepOptions) {
    this.everyMs = opts.everyMs ?? PASS_EVERY_MS;
    this.batch = opts.batch ?? 500;
  }

  start(): void {
    if (!this.stopped) this.schedule(FIRST_LOOK_MS);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** One run: whether it found nothing due, scored a batch, or ended a pass. */
  runOnce() {
    return this.opts.recommend.sweepScores(this.opts.now(), this.batch, this.everyMs);
  }

  /** Runs until the pass that is due (or under way) has ended; for tests and tools. */
  async runPass(): Promise<void> {
    // Each batch moves the pass past the ids it scored, so the loop ends.
    while ((await this.runOnce()) === 'more');
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.runOnce().then(
        (step) => !this.stopped && this.schedule(step === 'more' ? NEXT_BATCH_MS : LOOK_MS),
        (err) => {
          this.opts.onError(err);
          if (!this.stopped) this.schedule(LOOK_MS);
        },
      );
    }, ms);
    this.timer.unref();
  }
}
