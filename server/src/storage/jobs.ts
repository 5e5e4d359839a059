/**
 * Background media work (a video's frame, a picture's copies) as jobs named by what they make, so that a job asked
 * for by several requests, or by several processes sharing a database and a bucket, runs once. Every process
 * defines the same kinds at start; `run` answers the job's output, from whichever process ran it.
 */
export interface JobRunner {
  /** Registers the work of a kind; its output must be plain JSON (it may come back from another process). */
  define<D extends object, R extends object>(kind: string, work: (data: D) => Promise<R>): void;
  /**
   * Runs the job `key` of `kind` unless it is running or done already, and answers its output. Work that throws
   * is tried again up to `JOB_RETRIES` times; past them, or past the runner's wait, the promise rejects.
   */
  run<R extends object>(kind: string, key: string, data: object): Promise<R>;
  /** Stops taking jobs and lets those at work finish. */
  close(): Promise<void>;
}

/** Further tries of a job whose work threw (a bucket that did not answer, a write that failed). */
export const JOB_RETRIES = 2;

/**
 * The runner of one process (the single-machine set-up on SQLite): a job asked for while it runs is joined, not
 * run again, and its output is not kept after it ends (the store remembers what was made). The bound on
 * concurrent tools is the caller's (`ToolSlots`), as before.
 */
export class InProcessJobs implements JobRunner {
  private readonly kinds = new Map<string, (data: object) => Promise<object>>();
  private readonly running = new Map<string, Promise<object>>();
  private closed = false;

  constructor(private readonly retries = JOB_RETRIES) {}

  define<D extends object, R extends object>(kind: string, work: (data: D) => Promise<R>): void {
    this.kinds.set(kind, work as unknown as (data: object) => Promise<object>);
  }

  run<R extends object>(kind: string, key: string, data: object): Promise<R> {
    const work = this.kinds.get(kind);
    if (!work) return Promise.reject(new Error(`no work defined for jobs of kind ${kind}`));
    if (this.closed) return Promise.reject(new Error('the job runner is closed'));
    const id = `${kind}:${key}`;
    let running = this.running.get(id);
    if (!running) {
      running = (async () => {
        for (let attempt = 0; ; attempt++) {
          try {
            return await work(data);
          } catch (err) {
            if (attempt >= this.retries) throw err;
          }
        }
      })().finally(() => this.running.delete(id));
      this.running.set(id, running);
    }
    return running as Promise<R>;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.running.values()]);
  }
}
