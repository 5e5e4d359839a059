import type { Repos } from '../repos/repos.ts';
import type { FileStore } from './store.ts';

export interface PictureBackfillOptions {
  files: Pick<Repos['files'], 'claimBackfill' | 'withoutFacts' | 'moveBackfill'>;
  store: Pick<FileStore, 'backfillFacts'>;
  now: () => number;
  /** Pictures worked out per run. */
  batch?: number;
  onError: (err: unknown) => void;
}

/** One run: pictures were worked out and more may wait, another process holds the pass, or it is over. */
export type BackfillStep = 'more' | 'held' | 'finished';

const BATCH = 8;
/** Long enough for a batch of the largest pictures; a process that stops mid-batch frees the pass after it. */
const LEASE_MS = 2 * 60 * 1000;
/** Batches this far apart, leaving the picture tools to uploads and the database to readers in between. */
const NEXT_BATCH_MS = 500;
/** How often a process whose neighbour holds the pass looks whether it is still held. */
const LOOK_MS = 60 * 1000;
const FIRST_LOOK_MS = 5 * 1000;

/**
 * Works out, in the background, the facts and narrower copies of pictures stored before they were kept, so that
 * answers name every picture's copies without waiting for a first request of one. A small batch per run, one
 * process of a cluster at a time (the pass is leased in the database); the pass ends once every picture has
 * been seen, since every picture stored since gets its facts as it arrives.
 */
export class PictureBackfill {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<BackfillStep> | undefined;
  private stopped = false;
  readonly batch: number;

  constructor(private readonly opts: PictureBackfillOptions) {
    this.batch = opts.batch ?? BATCH;
  }

  start(): void {
    if (!this.stopped) this.schedule(FIRST_LOOK_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  /** One batch, never two at once in this process. */
  runOnce(): Promise<BackfillStep> {
    this.running ??= this.step().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Runs batches until the pass is over or another process holds it; for tests and tools. */
  async runPass(): Promise<BackfillStep> {
    let step: BackfillStep;
    // Each batch moves the pass past the names it took, so the loop ends.
    while ((step = await this.runOnce()) === 'more');
    return step;
  }

  private async step(): Promise<BackfillStep> {
    const { files, store, now } = this.opts;
    const claim = await files.claimBackfill(now(), LEASE_MS);
    if (typeof claim === 'string') return claim;
    let rows;
    try {
      rows = await files.withoutFacts(claim.afterName, this.batch);
      for (const row of rows) await store.backfillFacts(row);
    } catch (err) {
      // Given back where it stood: this batch is taken again on the next run.
      await files.moveBackfill(claim.afterName, false);
      throw err;
    }
    const finished = rows.length < this.batch;
    await files.moveBackfill(rows.at(-1)?.name ?? claim.afterName, finished);
    return finished ? 'finished' : 'more';
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.runOnce().then(
        (step) => step !== 'finished' && !this.stopped && this.schedule(step === 'more' ? NEXT_BATCH_MS : LOOK_MS),
        (err) => {
          this.opts.onError(err);
          if (!this.stopped) this.schedule(LOOK_MS);
        },
      );
    }, ms);
    // The pass alone never keeps the process alive.
    this.timer.unref();
  }
}
