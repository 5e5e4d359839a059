import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import PgBoss from 'pg-boss';
import { JOB_RETRIES, type JobRunner } from './jobs.ts';

/** Connections the job queue keeps besides the data layer's pool: counted in the cluster's connection budget. */
export const JOB_QUEUE_CONNECTIONS = 2;
/** How often an idle worker looks for jobs sent by other processes (this process wakes its own at once). */
const POLL_SECONDS = 2;
/** How long a job's outcome stays in the queue: asked again later, it runs again (and finds its output made). */
const KEPT_SECONDS = 60;
const RETRY_DELAY_SECONDS = 1;
const FIRST_LOOK_MS = 20;
const LAST_LOOK_MS = 200;
const CREATE_TRIES = 3;

export interface PgJobsOptions {
  url: string;
  /** Jobs of each kind this process works at once; the tools' slots bound them further. */
  concurrency: number;
  /** How long one try may take before the queue counts it as failed (its process died, its tool hung). */
  tryTimeoutMs: number;
  /** Seconds between tries of a failing job. */
  retryDelaySeconds?: number;
  onError: (err: unknown) => void;
}

/** The same key always names the same job: its id is derived from it, so a second send finds the first. */
export function jobIdOf(kind: string, key: string): string {
  const h = createHash('sha256').update(`${kind}\0${key}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Jobs in PostgreSQL through pg-boss (schema `pgboss`), shared by every process on the same database: a job is
 * sent under an id derived from its key, so processes asking at once send it once, one worker takes it, and each
 * asker reads its output when it is done. A try that throws, or whose process dies, is tried again after
 * `retryDelaySeconds`, up to `JOB_RETRIES` times. The queue starts with the first job, so a process that never
 * needs one opens no connection for it.
 */
export class PgJobs implements JobRunner {
  private readonly kinds = new Map<string, (data: object) => Promise<object>>();
  private readonly workers = new Map<string, string[]>();
  private boss: Promise<PgBoss> | undefined;
  private closed = false;

  constructor(private readonly opts: PgJobsOptions) {}

  define<D extends object, R extends object>(kind: string, work: (data: D) => Promise<R>): void {
    this.kinds.set(kind, work as unknown as (data: object) => Promise<object>);
  }

  async run<R extends object>(kind: string, key: string, data: object): Promise<R> {
    if (!this.kinds.has(kind)) throw new Error(`no work defined for jobs of kind ${kind}`);
    if (this.closed) throw new Error('the job runner is closed');
    const boss = await this.started();
    const id = jobIdOf(kind, key);
    // Every try's time and the waits between them, and a poll's worth besides.
    const deadline = Date.now() + (JOB_RETRIES + 1) * (this.opts.tryTimeoutMs + this.retryDelayMs()) + POLL_SECONDS * 1000;
    let look = FIRST_LOOK_MS;
    for (;;) {
      const job = await boss.getJobById<object>(kind, id);
      if (!job) {
        if (await boss.send(kind, data, { id })) for (const w of this.workers.get(kind) ?? []) boss.notifyWorker(w);
      } else if (job.state === 'completed') return job.output as R;
      else if (job.state === 'failed' || job.state === 'cancelled') throw new Error(`job ${kind} ${key} ${job.state}: ${messageOf(job.output)}`);
      if (Date.now() + look > deadline) throw new Error(`job ${kind} ${key} not done in time`);
      await sleep(look);
      look = Math.min(look * 2, LAST_LOOK_MS);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const boss = await this.boss?.catch(() => undefined);
    await boss?.stop({ graceful: true, wait: true, timeout: this.opts.tryTimeoutMs });
  }

  private retryDelayMs(): number {
    return (this.opts.retryDelaySeconds ?? RETRY_DELAY_SECONDS) * 1000;
  }

  private started(): Promise<PgBoss> {
    this.boss ??= this.start();
    this.boss.catch(() => (this.boss = undefined));
    return this.boss;
  }

  private async start(): Promise<PgBoss> {
    const boss = new PgBoss({
      connectionString: this.opts.url,
      max: JOB_QUEUE_CONNECTIONS,
      application_name: 'tessivo-jobs',
      schedule: false,
      archiveCompletedAfterSeconds: KEPT_SECONDS,
      archiveFailedAfterSeconds: KEPT_SECONDS,
      deleteAfterHours: 1,
    });
    boss.on('error', this.opts.onError);
    await boss.start();
    try {
      for (const [kind, work] of this.kinds) {
        const queue = {
          name: kind,
          retryLimit: JOB_RETRIES,
          retryDelay: this.opts.retryDelaySeconds ?? RETRY_DELAY_SECONDS,
          expireInSeconds: Math.max(1, Math.ceil(this.opts.tryTimeoutMs / 1000)),
        };
        // Processes creating the same queue at once may deadlock in PostgreSQL; one of them wins, the other finds it made.
        for (let attempt = 1; ; attempt++) {
          try {
            await boss.createQueue(kind, queue);
            break;
          } catch (err) {
            if (attempt >= CREATE_TRIES) throw err;
          }
        }
        const ids: string[] = [];
        for (let i = 0; i < this.opts.concurrency; i++) {
          ids.push(await boss.work<object>(kind, { batchSize: 1, pollingIntervalSeconds: POLL_SECONDS }, ([job]) => work(job.data)));
        }
        this.workers.set(kind, ids);
      }
    } catch (err) {
      await boss.stop({ graceful: false, wait: true }).catch(() => undefined);
      throw err;
    }
    return boss;
  }
}

function messageOf(output: unknown): string {
  const o = output as { message?: unknown; value?: { message?: unknown } } | null;
  return String(o?.message ?? o?.value?.message ?? 'no reason given');
}
